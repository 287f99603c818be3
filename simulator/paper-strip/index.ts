export { attachPaperStrip } from './paper-strip';
export { PaperStripFeed, type StripCaption, type StripEntry } from './paper-strip-feed';
export { PAPER_STRIP_WIDTH } from './paper-strip-script';
