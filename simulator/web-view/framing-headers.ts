/** One response header as Playwright lists it. */
export interface Header {
  name: string;
  value: string;
}

const FRAME_ANCESTORS = /^frame-ancestors(\s|$)/i;

/** True when a response forbids framing its document. */
export function forbidsFraming(headers: readonly Header[]): boolean {
  return headers.some(({ name, value }) => {
    const lower = name.toLowerCase();
    if (lower === 'x-frame-options') return true;
    return lower === 'content-security-policy' && policies(value).flat().some(isFrameAncestors);
  });
}

/**
 * The headers of a document with X-Frame-Options and every frame-ancestors directive taken out;
 * the other directives of a policy stay. Repeated headers are joined with commas, except
 * Set-Cookie, left out because the request that fetched the document has stored those cookies.
 */
export function withoutFramingBans(headers: readonly Header[]): Record<string, string> {
  const result: Record<string, string> = {};
  for (const { name, value } of headers) {
    const lower = name.toLowerCase();
    if (lower === 'x-frame-options' || lower === 'set-cookie') continue;
    let kept = value;
    if (lower === 'content-security-policy') {
      kept = policies(value)
        .map((policy) => policy.filter((directive) => !isFrameAncestors(directive)).join('; '))
        .filter((policy) => policy !== '')
        .join(', ');
      if (kept === '') continue;
    }
    result[lower] = result[lower] === undefined ? kept : `${result[lower]}, ${kept}`;
  }
  return result;
}

// A header may carry several policies split by commas, each a list of directives split by semicolons.
function policies(header: string): string[][] {
  return header.split(',').map((policy) =>
    policy
      .split(';')
      .map((directive) => directive.trim())
      .filter((directive) => directive !== ''),
  );
}

function isFrameAncestors(directive: string): boolean {
  return FRAME_ANCESTORS.test(directive);
}
