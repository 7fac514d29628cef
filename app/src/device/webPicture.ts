/**
 * On the web build the camera plugin hands over the chosen file as it is, whatever its size and type. This
 * brings it to what the native plugin delivers: scaled to fit within `max` by `max` pixels with its
 * proportions kept (never enlarged), orientation taken from the file, encoded as JPEG at `quality`.
 * A file that is not a picture rejects.
 */
export async function fitJpeg(file: Blob, max: number, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, max / bitmap.width, max / bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('sem contexto de desenho');
    // A transparent picture gets a white ground, as JPEG has no transparency.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('falha ao gerar o JPEG'))),
        'image/jpeg',
        quality,
      ),
    );
  } finally {
    bitmap.close();
  }
}
