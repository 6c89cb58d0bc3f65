/** What `/` shows while the page has not been built. */
export const notBuiltPage = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="utf-8">
    <title>NUVRA WireGuard Config</title>
  </head>
  <body>
    <h1>NUVRA WireGuard Config</h1>
    <p>The page is not built yet. Build it with <code>npm run build:web</code>, then start the
      host again.</p>
  </body>
</html>
`;
