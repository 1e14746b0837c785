// Live streams come over http(s); anything else is refused before a platform player is made.
const STREAM_URL = /^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i;

export function isStreamUrl(url: string): boolean {
  return STREAM_URL.test(url);
}
