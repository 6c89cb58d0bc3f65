// The page's zip names its files by the same rule.
export { distinctFileNames } from '../core/distinct_file_names.js';
