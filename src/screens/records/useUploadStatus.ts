import { byteSize } from '../../rules/bytes';
import { isSending, type OutboxEntry } from '../../service/outbox';
import { useUploadProgress, type UploadProgress } from '../../service/uploadProgress';

/** What a photo upload under way says with its bytes: "上传中 12.3 KB / 80.0 KB". */
export function progressStatus({ sent, total }: UploadProgress): string {
  return `上传中 ${byteSize(sent)} / ${byteSize(total)}`;
}

/**
 * The status of a row of the list of what waits while its photo's bytes go out; null for any
 * other entry, and for a photo before its first bytes are counted (the row's own status then).
 * The row redraws as the bytes go.
 */
export function useUploadStatus(entry: OutboxEntry): string | null {
  const progress = useUploadProgress(entry.id);
  if (progress === null || entry.action !== 'upload_uploadres' || !isSending(entry)) return null;
  return progressStatus(progress);
}
