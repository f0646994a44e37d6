import sharp from 'sharp';

/** A photo as far as a JPEG encoder can tell: a gradient under noise, which compresses no better than a real one. */
export async function photoJpeg(width: number, height: number): Promise<Buffer> {
  const gradient = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g">` +
      '<stop offset="0" stop-color="#2e7d32"/><stop offset="1" stop-color="#f9a825"/></linearGradient></defs>' +
      '<rect width="100%" height="100%" fill="url(#g)"/></svg>',
  );
  return sharp({
    create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } },
  })
    .composite([{ input: gradient, blend: 'overlay' }])
    .jpeg({ quality: 90 })
    .toBuffer();
}
