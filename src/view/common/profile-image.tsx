import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { imageSettings } from "../../config/image-settings";
import { controllerKey, registry } from "../../router/registry";
import { argb, Colors, withOpacity } from "./color";
import { NetworkImage } from "./network-image";

/** The address of default drawing `id`: F0..F3 for 0..3, then M0, M1, ... */
export function getDefaultProfileImg(id: number): string {
  const folder = imageSettings.defaultProfileFolder;
  return id < 4 ? `${folder}/F${id}.svg` : `${folder}/M${id - 4}.svg`;
}

/** The picture address of the signed-in user, or "". */
function signedInPicture(): string {
  const app = registry.tryFind<{ user?: { profileImg?: string } | null }>(controllerKey("AppController"));
  return app?.user?.profileImg ?? "";
}

export interface CropProfileImageProps {
  /** CSS lengths (callers pass a square). */
  height: string;
  width: string;
  defaultId?: number;
  /** A picture file just taken or picked on the phone. */
  imageFile?: Blob;
  isSelect?: boolean;
  testId?: string;
}

/**
 * A default drawing fills the round frame, cut to it: the drawings are squares with a
 * ground of their own, which at part of the frame's size stood as a small square in it.
 */
function DefaultDrawing({ url, width, height }: { url: string; width: string; height: string }) {
  return <NetworkImage url={url} width={width} height={height} fit="cover" radius="50%" />;
}

function FilePicture({ file, width, height }: { file: Blob; width: string; height: string }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    const url = URL.createObjectURL(file);
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [file]);
  return src ? (
    <img
      src={src}
      alt=""
      style={{ width, height, objectFit: "cover", borderRadius: "50%", imageRendering: "auto" }}
    />
  ) : null;
}

/** The round frame of a profile picture: a photo file, a default drawing, or the signed-in user's picture. */
export const CropProfileImage = observer(function CropProfileImage({
  height,
  width,
  defaultId,
  imageFile,
  isSelect,
  testId = "profile-image",
}: CropProfileImageProps) {
  const userPicture = imageFile === undefined && defaultId === undefined ? signedInPicture() : "";
  let content: React.ReactNode;
  let kind: string;
  if (imageFile !== undefined) {
    kind = "file";
    content = <FilePicture file={imageFile} width={width} height={height} />;
  } else if (defaultId !== undefined) {
    kind = "default";
    content = <DefaultDrawing url={getDefaultProfileImg(defaultId)} width={width} height={height} />;
  } else if (userPicture.toLowerCase().endsWith(".svg")) {
    kind = "drawing";
    content = <DefaultDrawing url={userPicture} width={width} height={height} />;
  } else {
    kind = "photo";
    content = (
      <NetworkImage
        url={userPicture}
        width={width}
        height={height}
        fit="cover"
        radius="50%"
        fallbackAsset="assets/images/default_profile.svg"
      />
    );
  }
  return (
    <div
      data-testid={testId}
      data-kind={kind}
      data-selected={isSelect ? "true" : "false"}
      style={{
        width,
        height,
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        borderRadius: "50%",
        overflow: "hidden",
        boxSizing: "border-box",
        background: isSelect ? argb(withOpacity(Colors.blue, 0.3)) : argb(0xffe8e8e8),
        border: isSelect ? `1px solid ${argb(Colors.blue)}` : "none",
      }}
    >
      {content}
    </div>
  );
});

export function cropProfileImage(
  height: string,
  width: string,
  options: Omit<CropProfileImageProps, "height" | "width"> = {},
) {
  return <CropProfileImage height={height} width={width} {...options} />;
}
