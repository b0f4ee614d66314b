// Turns a post picture into its thumbnail off the main thread: decoded, cropped to a centred
// square and scaled to `pixels`. Done on the page, the scaling took a frame's time while a
// list scrolled new cards in.
export interface ThumbnailRequest {
  id: number;
  picture: Blob;
  pixels: number;
}

export type ThumbnailAnswer = { id: number; thumbnail: ImageBitmap } | { id: number; error: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ThumbnailRequest>) => void) | null;
  postMessage(answer: ThumbnailAnswer, transfer?: Transferable[]): void;
};

async function thumbnailOf(blob: Blob, pixels: number): Promise<ImageBitmap> {
  const picture = await createImageBitmap(blob);
  try {
    const side = Math.min(picture.width, picture.height);
    return await createImageBitmap(picture, (picture.width - side) / 2, (picture.height - side) / 2, side, side, {
      resizeWidth: pixels,
      resizeHeight: pixels,
      resizeQuality: 'medium',
    });
  } finally {
    picture.close();
  }
}

scope.onmessage = ({ data: { id, picture, pixels } }) => {
  thumbnailOf(picture, pixels).then(
    (thumbnail) => scope.postMessage({ id, thumbnail }, [thumbnail]),
    (error: unknown) => scope.postMessage({ id, error: String(error) }),
  );
};
