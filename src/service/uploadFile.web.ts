/** In the browser the picked image is a blob or data address: read it and attach it as a file. */
export async function appendImageFile(
  form: FormData,
  field: string,
  uri: string,
  name: string,
): Promise<void> {
  const blob = await (await fetch(uri)).blob();
  form.append(field, new File([blob], name, { type: 'multipart/form-data' }), name);
}

/**
 * An address of the picked image that outlives the page: a blob address dies with the page, so
 * a photo kept on the device to be uploaded later is kept as a data address instead.
 */
export async function keepableUri(uri: string): Promise<string> {
  if (!uri.startsWith('blob:')) return uri;
  const blob = await (await fetch(uri)).blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('图片读取失败'));
    reader.readAsDataURL(blob);
  });
}
