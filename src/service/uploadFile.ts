/** The file part's own type, as the service expects it. */
export const FILE_PART_TYPE = 'multipart/form-data';

/**
 * Android and iOS read the file from its device path themselves: the form takes a record of the
 * path, the part type and the file name.
 */
export async function appendImageFile(
  form: FormData,
  field: string,
  uri: string,
  name: string,
): Promise<void> {
  form.append(field, { uri, type: FILE_PART_TYPE, name } as unknown as Blob);
}

/** On Android and iOS the picked image is a file of the app's own: its path outlives the app. */
export async function keepableUri(uri: string): Promise<string> {
  return uri;
}
