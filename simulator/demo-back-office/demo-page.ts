import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { TERMINAL_REQUEST_PREFIX } from '../cli/terminal-keys';
import { demoRequests, REQUEST_ID_PLACEHOLDER } from './demo-requests';

/** The two faces of the demo page: the back-office login page, or the same page on another origin. */
export type DemoPageVariant = 'login' | 'other-origin';

/** The static files of the demo page, read once. */
export interface DemoPageFiles {
  html: string;
  script: string;
  /** The module that loads the page SDK and starts the page script. */
  main: string;
  style: string;
}

/** Reads the page's files from this folder. */
export function readDemoPageFiles(): DemoPageFiles {
  const read = (name: string) => readFileSync(join(__dirname, name), 'utf8');
  return {
    html: read('demo-page.html'),
    script: read('demo-page.js'),
    main: read('demo-page-main.js'),
    style: read('demo-page.css'),
  };
}

/** The HTML of the demo page, with its buttons' requests embedded. */
export function demoPageHtml(
  files: DemoPageFiles,
  variant: DemoPageVariant,
  links: { loginUrl: string; otherOriginUrl: string },
): string {
  const config = {
    variant,
    placeholder: REQUEST_ID_PLACEHOLDER,
    repeatKey: 'delivery',
    requests: demoRequests,
    terminalPrefix: TERMINAL_REQUEST_PREFIX,
  };
  const login = variant === 'login';
  const values: Record<string, string> = {
    TITLE: login ? 'Branch back-office' : 'Another origin',
    VARIANT: variant,
    OTHER_URL: escapeHtml(login ? links.otherOriginUrl : links.loginUrl),
    OTHER_LABEL: login
      ? 'Open a page of another origin (the panel must refuse its requests)'
      : 'Back to the back-office login page',
    // "<" escaped, so no text in the data can close the script element.
    CONFIG: JSON.stringify(config).replace(/</g, '\\u003c'),
  };
  return files.html.replace(/\{\{([A-Z_]+)\}\}/g, (whole, name: string) => values[name] ?? whole);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
