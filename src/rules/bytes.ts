const KB = 1024;
const MB = 1024 * KB;

/**
 * A size in bytes as the staff read it: kilobytes below one megabyte, megabytes from there, each
 * with one decimal ("12.3 KB", "1.5 MB"; 1 KB is 1024 bytes). A size that would round up to
 * "1024.0 KB" is "1.0 MB". A size below 0, or not a number, is "0.0 KB".
 */
export function byteSize(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  const kb = (n / KB).toFixed(1);
  return Number(kb) < KB ? `${kb} KB` : `${(n / MB).toFixed(1)} MB`;
}
