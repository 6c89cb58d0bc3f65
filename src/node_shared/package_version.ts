import packageJson from '../../package.json' with { type: 'json' };

/** The version both programs report; bundled in, so no file is read for it. */
export const packageVersion: string = packageJson.version;
