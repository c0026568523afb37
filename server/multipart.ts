/** One part of a multipart body: a text field or a file. */
export interface MultipartPart {
  name: string;
  /** The text of a field part; for a file part, its bytes read as UTF-8. */
  value: string;
  /** Present for a file part. */
  filename?: string;
  contentType?: string;
  data: Buffer;
}

export function isMultipart(contentType: string | undefined): boolean {
  return /^multipart\/form-data\s*;/i.test(contentType ?? '');
}

/** Parses a multipart/form-data body into its parts, in order. Throws on a malformed body. */
export async function parseMultipart(body: Buffer, contentType: string): Promise<MultipartPart[]> {
  const form = await new Response(new Uint8Array(body), {
    headers: { 'content-type': contentType },
  }).formData();
  const parts: MultipartPart[] = [];
  for (const [name, entry] of form.entries()) {
    if (typeof entry === 'string') {
      parts.push({ name, value: entry, data: Buffer.from(entry, 'utf8') });
    } else {
      const data = Buffer.from(await entry.arrayBuffer());
      parts.push({ name, value: data.toString('utf8'), filename: entry.name, contentType: entry.type, data });
    }
  }
  return parts;
}
