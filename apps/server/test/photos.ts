import sharp from 'sharp';

/** Written into every test photo's metadata: the place a phone records, which must never be kept. */
export const EXIF_MARKER = 'Wohnung-Erna-GPS-52.5200N';

/**
 * A camera photo as phones write it: JPEG with EXIF (maker, GPS position, a text naming the
 * place) and turned on its side by the orientation tag, so that upright it is `height` wide.
 */
export async function cameraJpeg(width = 800, height = 600, colour = '#3366cc'): Promise<Buffer> {
  return sharp(await texture(width, height, colour))
    .withExif({
      IFD0: { Make: 'Telefonkamera', ImageDescription: EXIF_MARKER },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '52/1 31/1 12/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '13/1 24/1 18/1',
      },
    })
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** Some structure rather than one flat colour, so sizes are those of photos, not of empty pictures. */
async function texture(width: number, height: number, colour: string): Promise<Buffer> {
  const noise = await sharp({
    create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } },
  })
    .blur(3)
    .png()
    .toBuffer();
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .composite([{ input: noise, blend: 'overlay' }])
    .png()
    .toBuffer();
}

export const pngWithAlpha = () =>
  sharp({ create: { width: 200, height: 100, channels: 4, background: { r: 255, g: 0, b: 0, alpha: 0.5 } } })
    .png()
    .toBuffer();

export const webp = () =>
  sharp({ create: { width: 120, height: 90, channels: 3, background: '#22aa44' } })
    .webp()
    .toBuffer();

export const avif = () =>
  sharp({ create: { width: 64, height: 64, channels: 3, background: '#aa2244' } })
    .avif()
    .toBuffer();

export const gif = () =>
  sharp({ create: { width: 64, height: 64, channels: 3, background: '#aa2244' } })
    .gif()
    .toBuffer();

/** As the app sends a photo: labelled JPEG whatever it is. */
export function photoUri(bytes: Buffer, options: { lineBreaks?: boolean } = {}): string {
  const base64 = bytes.toString('base64');
  return `data:image/jpeg;base64,${options.lineBreaks ? base64.replace(/.{76}/g, '$&\r\n') : base64}`;
}

/** Whether a JPEG still carries an EXIF segment, or anything of the camera photo's metadata. */
export function hasExif(jpeg: Buffer): boolean {
  return jpeg.includes('Exif\0') || jpeg.includes(EXIF_MARKER) || jpeg.includes('Telefonkamera');
}
