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
