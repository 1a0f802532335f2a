// The spaces checker: what the app would show for a recommended-spaces reply, and why.
// The server checks a list of one's own with it, the command runs it for a person.
export { checkBytes, checkSource, checkStream, DEFAULT_ORIGIN } from './check';
export { FILE_CONTENT_TYPE, FILE_STATUS, readRegularFile } from './regular_file';
export { DEFAULT_DEADLINE_MS } from './reply_fetcher';
export { exitStatus, type Report, reportJson } from './report';
export { reportText } from './report_text';
export { safe, shown, withoutCredentials } from './shown';
