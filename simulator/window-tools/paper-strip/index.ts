export { attachPaperStrip, type PaperStrip } from './paper-strip';
export { PaperStripFeed, type StripCaption, type StripEntry } from './paper-strip-feed';
export { paperStripPart } from './paper-strip-script';
