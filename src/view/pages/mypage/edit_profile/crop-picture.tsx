/*
 * Lets a person cut a square out of a picked picture and returns it as a JPEG. cropPicture opens
 * the dialog; the cropper inside reports the chosen area in pixels, and confirming passes that
 * area with the original blob to cropToJpeg. The result travels back through the dialog's close
 * function, with null standing for both a cancel and a failed crop.
 */
import { useEffect, useState } from "react";
import Cropper, { type Area } from "react-easy-crop";
import { tr } from "../../../../i18n";
import { navigator } from "../../../../router/navigator";
import { Button, ButtonOption } from "../../../common/button";
import { FullScreenDialog } from "../../../common/full-screen-dialog";
import { sh, sw } from "../../../common/scale";
import styles from "./edit-profile.module.css";

/** The longest side of a stored profile photo, in pixels. */
export const MAX_PHOTO_SIDE = 1600;
export const PHOTO_JPEG_QUALITY = 0.75;

/** The drawn size of a cropped area: the area itself, scaled down to fit 1600 x 1600. */
export function outputSize(area: { width: number; height: number }): { width: number; height: number } {
  // Capped at 1, so a small crop is not enlarged. For 3000 x 1500 the scale is 1600 / 3000, about
  // 0.533, which gives 1600 x 800. An area of 0.4 x 0.4 would round to 0 and is raised to 1,
  // because an empty canvas cannot be encoded.
  const scale = Math.min(1, MAX_PHOTO_SIDE / Math.max(area.width, area.height));
  return {
    width: Math.max(1, Math.round(area.width * scale)),
    height: Math.max(1, Math.round(area.height * scale)),
  };
}

/**
 * Draws the cropped area into a canvas and encodes it as JPEG. Only the pixels are
 * drawn, so the photo's metadata (its location among it) does not reach the server.
 */
export async function cropToJpeg(picture: Blob, area: Area): Promise<Blob> {
  // Rejects when the blob cannot be decoded. It stands before the try because there is no bitmap
  // to close yet.
  const bitmap = await createImageBitmap(picture);
  try {
    const size = outputSize(area);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2D canvas");
    // The first four numbers pick the area in the picture's own pixels, the last four fill the
    // whole canvas; scaling happens in this one step.
    ctx.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
    // toBlob answers through a callback and reports failure with null, which becomes a rejection
    // here.
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error("the picture could not be encoded"))),
        "image/jpeg",
        PHOTO_JPEG_QUALITY,
      ),
    );
  } finally {
    // Frees the decoded pixels at once instead of waiting for garbage collection, also when
    // drawing or encoding fails.
    bitmap.close();
  }
}

function CropPage({ picture, close }: { picture: Blob; close: (result?: Blob | null) => void }) {
  const [src, setSrc] = useState<string | null>(null);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until the cropper first reports an area. It keeps the cropper's pixel values, which
  // cropToJpeg needs, and not the percentages passed beside them.
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // An object URL holds the blob in memory until it is revoked, so the cleanup releases it when
    // the picture changes or the dialog goes away.
    const url = URL.createObjectURL(picture);
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [picture]);
  const confirm = async () => {
    // Without a reported area there is nothing to cut, and a second press during encoding is
    // dropped.
    if (!area || busy) return;
    // Not set back to false, because both outcomes below close the dialog.
    setBusy(true);
    try {
      close(await cropToJpeg(picture, area));
    } catch {
      // A picture the browser cannot decode gives no crop; the sheet keeps what it had.
      close(null);
    }
  };
  return (
    <FullScreenDialog title={tr("profile.cropImg")} testId="crop-dialog" onClose={() => close(null)}>
      <div className={styles.cropArea}>
        {src && (
          <Cropper
            image={src}
            crop={crop}
            zoom={zoom}
            aspect={1}
            cropShape="round"
            showGrid={false}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_, pixels) => setArea(pixels)}
          />
        )}
      </div>
      <label className={styles.zoomRow} style={{ padding: `${sh(12)} ${sw(20)}` }}>
        <span>{tr("profile.picture.crop.zoom")}</span>
        <input
          type="range"
          min={1}
          max={3}
          step={0.05}
          value={zoom}
          onChange={(e) => setZoom(Number(e.target.value))}
          data-testid="crop-zoom"
        />
      </label>
      <div className={styles.buttonRow} style={{ padding: `${sh(8)} ${sw(20)} ${sh(20)}` }}>
        <div className={styles.grow}>
          <Button
            label={tr("common.cancel")}
            buttonKey="crop-cancel"
            option={
              new ButtonOption({
                fontColor: 0xff115dac,
                borderColor: 0xffe5eef5,
                backgroundColor: 0xffe5eef5,
              })
            }
            onPressed={() => close(null)}
          />
        </div>
        <div className={styles.grow}>
          <Button
            label={tr("common.confirm")}
            buttonKey="crop-confirm"
            busy={busy}
            option={new ButtonOption()}
            onPressed={() => void confirm()}
          />
        </div>
      </div>
    </FullScreenDialog>
  );
}

/** Opens the round cropper on a picked picture; the JPEG crop, or null when cancelled. */
export async function cropPicture(picture: Blob): Promise<Blob | null> {
  // The back action can close this dialog although it is not dismissible.
  const result = await navigator.showDialog<Blob | null>(
    ({ close }) => <CropPage picture={picture} close={(r) => close(r ?? null)} />,
    { dismissible: false, closeOnBack: true, barrierColor: "transparent" },
  );
  // Turns a dialog closed without a value into null, so callers have one result to test for "no
  // crop".
  return result ?? null;
}
