// Window tests read a screenshot's pixels through the window's own image decoder, so no PNG
// library stands between the test and what Chromium drew.
import type { Page } from "playwright-core";

/**
 * Decodes the PNG in the page and gives what `reading` returns: the source of a function of the
 * image's RGBA bytes, width and height, run there.
 */
export async function readScreenshot<T>(page: Page, png: Buffer, reading: string): Promise<T> {
  const url = `data:image/png;base64,${png.toString("base64")}`;
  return (await page.evaluate(`(async () => {
    const image = new Image();
    image.src = ${JSON.stringify(url)};
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext("2d");
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    return (${reading})(data, canvas.width, canvas.height);
  })()`)) as T;
}
