// A page that takes picture drops the way the workbook editor does, for the browser tests: the
// dropped file is prepared with the page's own decoder and canvas and inserted with `addPicture`
// through the ribbon executor; each insert's outcome is listed on the page.
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations, RibbonCommandExecutor, type DrawingResult } from "../../index.js";
import { preparePicture, watchPictureDrops } from "../../interface/picture-drop.js";

const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
const executor = new RibbonCommandExecutor(session);
const grid = document.getElementById("grid")!;
const log = document.getElementById("log")!;

function report(record: Record<string, unknown>): void {
  const item = document.createElement("li");
  item.textContent = JSON.stringify(record);
  log.append(item);
}

watchPictureDrops(grid, {
  onImage(file, event) {
    void (async () => {
      try {
        const prepared = await preparePicture(file, ["image/png", "image/jpeg", "image/gif"]);
        const result = executor.run({ type: "addPicture", bytes: prepared.bytes, at: { left: event.offsetX * 0.75, top: event.offsetY * 0.75 } }) as DrawingResult;
        const shape = session.excel.worksheets.items[0]!.shapes.getItem(result.drawings[0]!.id);
        const media = session.workbook.pkg.partNames().filter((p) => p.startsWith("xl/media/"));
        const stored = session.workbook.pkg.bytes(media[media.length - 1]!)!;
        report({ name: file.name, mime: prepared.mime, sizePt: prepared.sizePt, box: shape.box, head: Array.from(stored.subarray(0, 8)) });
      } catch (error) {
        report({ name: file.name, error: (error as Error).message });
      }
    })();
  },
});

/** Drops a sample file on the grid as a user's drag would: an SVG named as a PNG, or a WebP the canvas encodes. */
async function dropSample(kind: "svg" | "webp"): Promise<void> {
  let file: File;
  if (kind === "svg") {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30">' +
      `<script>document.title = "ran"</script><image href="${location.origin}/never-fetched.png" width="10" height="10"/>` +
      '<rect width="40" height="30" fill="#c00000"/></svg>';
    file = new File([svg], "drawing.png", { type: "image/png" });
  } else {
    const canvas = document.createElement("canvas");
    canvas.width = 24;
    canvas.height = 16;
    canvas.getContext("2d")!.fillRect(0, 0, 24, 16);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/webp"));
    file = new File([blob!], "photo.webp", { type: "image/webp" });
  }
  const data = new DataTransfer();
  data.items.add(file);
  const box = grid.getBoundingClientRect();
  const at = { dataTransfer: data, bubbles: true, cancelable: true, clientX: box.left + 40, clientY: box.top + 60 };
  grid.dispatchEvent(new DragEvent("dragover", at));
  grid.dispatchEvent(new DragEvent("drop", at));
}

(globalThis as unknown as { dropSample: typeof dropSample }).dropSample = dropSample;
