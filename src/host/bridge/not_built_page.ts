import { sentences } from '../../core/sentences.js';

/** What `/` shows while the page has not been built; the texts hold nothing to escape. */
export const notBuiltPage = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="utf-8">
    <title>${sentences.applicationTitle}</title>
  </head>
  <body>
    <h1>${sentences.applicationTitle}</h1>
    <p>${sentences.pageNotBuilt}</p>
  </body>
</html>
`;
