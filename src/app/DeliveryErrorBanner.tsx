import { useState } from 'react';
import { Banner } from 'react-native-paper';

/**
 * The banner with the last failed result delivery; it stays until "Dismiss" and leaves the
 * layout once its hide animation is over (a hidden Paper banner would stay mounted).
 */
export function DeliveryErrorBanner({
  errorText,
  onDismiss,
}: {
  errorText: string | undefined;
  onDismiss: () => void;
}) {
  const [shownText, setShownText] = useState(errorText);
  if (errorText !== undefined && errorText !== shownText) setShownText(errorText);
  if (shownText === undefined) return null;
  return (
    <Banner
      visible={errorText !== undefined}
      actions={[{ label: 'Dismiss', onPress: onDismiss }]}
      onHideAnimationFinished={({ finished }) => {
        // A new failure that arrived during the hide animation keeps the banner.
        if (finished && errorText === undefined) setShownText(undefined);
      }}
    >
      {shownText}
    </Banner>
  );
}
