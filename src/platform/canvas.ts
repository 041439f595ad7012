/** A 2D drawing surface, on or off the page. */
export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface DrawingSurface {
  readonly context: Canvas2D;
  encodePng(): Promise<Uint8Array<ArrayBuffer>>;
}

/** An off-screen canvas where the browser has one, a detached canvas element otherwise. */
export function createSurface(width: number, height: number): DrawingSurface {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D context on the off-screen canvas');
    return {
      context,
      encodePng: async () =>
        new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D context on the canvas');
  return {
    context,
    encodePng: () =>
      new Promise((resolve, reject) =>
        canvas.toBlob((blob) => {
          if (!blob) reject(new Error('The canvas gave no PNG'));
          else blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
        }, 'image/png'),
      ),
  };
}

/** A decoded picture with its natural size. */
export interface LoadedImage {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

/** The picture at `url`, decoded; rejects when it cannot be loaded. */
export async function loadImage(url: string): Promise<LoadedImage> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return { source: image, width: image.naturalWidth, height: image.naturalHeight };
}
