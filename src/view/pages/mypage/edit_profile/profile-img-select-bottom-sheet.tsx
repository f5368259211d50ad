/*
 * Lets the user choose a profile picture in a bottom sheet, either one of eight default drawings
 * or a cropped photo from the album. The choice lives in two local values: a photo, which takes
 * precedence while one is held, and a drawing index, where -1 means no drawing. Picking a photo or
 * tapping a drawing changes only these values and the preview. Nothing is sent until Save hands
 * both to the edit-profile controller, and the sheet closes with the user that call returns, or
 * with nothing on Cancel.
 */
import { observer } from "mobx-react-lite";
import { useRef, useState } from "react";
import { getAppController } from "../../../../controller/app-controller";
import { tr } from "../../../../i18n";
import type { User } from "../../../../model/user";
import { photoPicker } from "../../../../platform/photos";
import { navigator } from "../../../../router/navigator";
import { BottomSheetBase } from "../../../common/bottom-sheet-base";
import { Button, ButtonOption, ButtonType } from "../../../common/button";
import { CropProfileImage } from "../../../common/profile-image";
import { sf, sh, sw } from "../../../common/scale";
import { cropPicture } from "./crop-picture";
import styles from "./edit-profile.module.css";
import { defaultPictureIndex, type EditProfileController } from "./edit-profile-controller";

/** The default drawing the signed-in user has now (0 to 7), or -1. */
export function checkInitialSelectedIdx(): number {
  // With no signed-in user, or a user without a picture, the lookup gets an empty string instead
  // of undefined.
  return defaultPictureIndex(getAppController().user?.profileImg ?? "");
}

/**
 * Counted from 0 for the controller and the test ids, but from 1 for the spoken label: index 0 is
 * announced with "1" and index 7 with "8".
 */
const DEFAULT_INDEXES = [0, 1, 2, 3, 4, 5, 6, 7] as const;

export const ProfileImgSelectBottomSheet = observer(function ProfileImgSelectBottomSheet({
  controller,
  close,
}: {
  controller: EditProfileController;
  /**
   * Save passes the stored user, Cancel passes nothing; the opener's promise tells the two apart
   * by that argument.
   */
  close: (user?: User) => void;
}) {
  // While a photo is held, the preview gets no default id and no drawing counts as pressed,
  // whatever the index says.
  const [imageFile, setImageFile] = useState<Blob | null>(null);
  // The function itself is passed, not its result, so it runs for the first render only. A later
  // change of the signed-in user does not move a selection already made here.
  const [selectedIdx, setSelectedIdx] = useState(checkInitialSelectedIdx);
  const [saving, setSaving] = useState(false);
  // A ref and not state, because the guard must hold at once: a second tap before the next render
  // would still read the old state value.
  const picking = useRef(false);

  const chooseAlbum = async () => {
    if (picking.current) return;
    picking.current = true;
    // Kept before the photo is cleared, so that a crop that gives null can put the previous photo
    // back.
    const earlier = imageFile;
    setImageFile(null);
    try {
      const picked = await photoPicker().pickImage();
      if (!picked) return;
      const cropped = await cropPicture(picked.blob);
      setImageFile(cropped ?? earlier);
      // A photo and a drawing are never chosen together; -1 takes the drawing out of the choice.
      setSelectedIdx(-1);
    } finally {
      // Runs after an early return and after a throw as well. Without it, one cancelled pick would
      // leave the album button without effect for as long as the sheet is mounted.
      picking.current = false;
    }
  };

  // The index is compared with -1 and not tested for truth, because 0 is a valid drawing. No photo
  // with index 0 can be saved; no photo with index -1 cannot, and the Save button is drawn
  // disabled.
  const canSave = imageFile !== null || selectedIdx !== -1;
  const save = async () => {
    if (!canSave || saving) return;
    setSaving(true);
    try {
      // The controller receives either a photo with index -1, or null with an index from 0 to 7.
      const user = await controller.apiUploadProfile(imageFile, selectedIdx);
      // Without a user in the answer the sheet stays open and keeps the choice, so Save can be
      // tapped again.
      if (user) close(user);
    } finally {
      // Also reached when the upload throws, so the button does not stay busy after a failure.
      setSaving(false);
    }
  };

  return (
    <BottomSheetBase
      sheetKey="ProfileImgSelectBottomSheet"
      label={tr("profile.chooseImg")}
      content={
        <div className={styles.sheet} data-testid="profile-img-sheet">
          <h2 className={styles.sheetTitle} style={{ fontSize: sf(18) }}>
            {tr("profile.chooseImg")}
          </h2>
          <span style={{ height: sh(20) }} />
          <CropProfileImage
            width={sw(92)}
            height={sw(92)}
            imageFile={imageFile ?? undefined}
            defaultId={imageFile === null && selectedIdx >= 0 ? selectedIdx : undefined}
            testId="profile-img-preview"
          />
          <span style={{ height: sh(8) }} />
          <p className={styles.caption} style={{ fontSize: sf(13) }}>
            {tr("profile.currentImg")}
          </p>
          <span style={{ height: sh(16) }} />
          <div style={{ width: sw(200) }}>
            <Button
              label={tr("profile.chooseAlbum")}
              buttonKey="profile-choose-album"
              icon="assets/images/ic_camera.svg"
              option={
                new ButtonOption({
                  height: 40,
                  fontColor: 0xff115dac,
                  backgroundColor: 0xffffffff,
                  borderColor: 0xffd9d9d9,
                  radius: 20,
                  iconSize: 20,
                })
              }
              onPressed={() => void chooseAlbum()}
            />
          </div>
          <span style={{ height: sh(20) }} />
          <div className={styles.defaultGrid} style={{ gap: `${sh(16)} ${sw(16)}` }}>
            {DEFAULT_INDEXES.map((i) => (
              <button
                key={i}
                type="button"
                className={styles.defaultItem}
                aria-label={tr("profile.picture.default", String(i + 1))}
                aria-pressed={selectedIdx === i && imageFile === null}
                data-testid={`profile-default-${i}`}
                onClick={() => {
                  // Both values have to change. If the photo stayed, it would still fill the
                  // preview and keep this drawing from showing as selected.
                  setSelectedIdx(i);
                  setImageFile(null);
                }}
              >
                <CropProfileImage
                  width={sw(64)}
                  height={sw(64)}
                  defaultId={i}
                  isSelect={selectedIdx === i && imageFile === null}
                  testId={`profile-default-image-${i}`}
                />
              </button>
            ))}
          </div>
          <span style={{ height: sh(24) }} />
          <div className={styles.buttonRow}>
            <div className={styles.grow}>
              <Button
                label={tr("common.cancel")}
                buttonKey="profile-img-cancel"
                option={
                  new ButtonOption({
                    fontColor: 0xff115dac,
                    borderColor: 0xffe5eef5,
                    backgroundColor: 0xffe5eef5,
                  })
                }
                onPressed={() => close()}
              />
            </div>
            <div className={styles.grow}>
              <Button
                label={tr("common.save")}
                buttonKey="profile-img-save"
                busy={saving}
                option={new ButtonOption({ buttonType: canSave ? ButtonType.normal : ButtonType.disabled })}
                onPressed={() => void save()}
              />
            </div>
          </div>
        </div>
      }
    />
  );
});

/** Opens the picture sheet; the new user after a stored change, nothing when cancelled. */
export function showProfileImgSelectBottomSheet(
  controller: EditProfileController,
): Promise<User | undefined> {
  // The type argument fixes what the sheet may close with: a User, or undefined when close is
  // called without one.
  return navigator.showBottomSheet<User>(({ close }) => (
    <ProfileImgSelectBottomSheet controller={controller} close={(u) => close(u)} />
  ));
}
