// The network and what comes of it: the one GET and its limits, and the text of a reply's
// body.
export {
  BodyDecodeError,
  bodyText,
  bodyTextSteps,
  CHARSET_NAMES,
  type Charset,
  replyCharset,
} from './body_text';
export {
  BODY_LIMIT_BYTES,
  BodyTooLargeError,
  type HttpLimits,
  httpGet,
  REPLY_DEADLINE_MS,
  ReplyDeadlineError,
  STALL_LIMIT_MS,
  StalledRequestError,
} from './http_client';
