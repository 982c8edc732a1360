/** Conversions of image data. */
export class ImageHelper {
  /**
   * Only adds the prefix; `data` must already be base64.
   */
  static formatBase64JpegImage(data: string): string {
    return 'data:image/jpeg;base64,' + data;
  }

  /** Reads file content as a data address. */
  static convertBlobToBase64(blob: Blob): Promise<string> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onerror = () => reject(reader.error ?? new Error('Could not read the file'));
      reader.onload = () => resolve(String(reader.result));
      reader.readAsDataURL(blob);
    });
  }

  /** File content of the type a data address names. */
  static dataUrlToBlob(dataUrl: string): Blob {
    // The first comma ends the header; later ones belong to the payload.
    const comma = dataUrl.indexOf(',');
    const header = dataUrl.slice(0, comma);
    const type = /^data:([^;,]+)/.exec(header)?.[1] ?? '';
    const payload = dataUrl.slice(comma + 1);
    if (!header.endsWith(';base64')) {
      // Without the base64 marker the payload is percent-encoded text; a malformed escape throws a
      // `URIError`.
      return new Blob([decodeURIComponent(payload)], { type });
    }
    const binary = atob(payload);
    // `atob` yields one character per byte, with codes 0 to 255. They are copied into bytes
    // because a `Blob` made from the string would encode it as UTF-8, turning code 255 into two
    // bytes.
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) {
      bytes[i] = binary.charCodeAt(i);
    }
    return new Blob([bytes], { type });
  }
}
