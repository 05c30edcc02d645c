// The example picture beside the picture fields, shown full screen.
export const EXAMPLE_PICTURE = '/images/shop.png';

export async function showExample(address: string): Promise<void> {
  // Loaded on first use, as the upload control loads its preview.
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style/index'),
  ]);
  showImagePreview({ images: [address], closeable: true });
}
