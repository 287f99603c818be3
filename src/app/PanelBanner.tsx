import { useState } from 'react';
import { Banner } from 'react-native-paper';

/**
 * The panel's banner across the top (a failed result delivery, a refused page); it stays until
 * "Dismiss" and leaves the layout once its hide animation is over (a hidden Paper banner would
 * stay mounted).
 */
export function PanelBanner({
  text,
  onDismiss,
}: {
  text: string | undefined;
  onDismiss: () => void;
}) {
  const [shownText, setShownText] = useState(text);
  if (text !== undefined && text !== shownText) setShownText(text);
  if (shownText === undefined) return null;
  return (
    <Banner
      visible={text !== undefined}
      actions={[{ label: 'Dismiss', onPress: onDismiss }]}
      onHideAnimationFinished={({ finished }) => {
        // A new text that arrived during the hide animation keeps the banner.
        if (finished && text === undefined) setShownText(undefined);
      }}
    >
      {shownText}
    </Banner>
  );
}
