/**
 * The photo cropper, a full page on the stack it is pushed on. The frame's ratio is free: it
 * starts at the photo's own ratio, a slider stretches it either way, and five presets set it
 * at once. The result is a new JPEG at quality 90, at the photo's full resolution.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ButtonBase from '@mui/material/ButtonBase';
import Slider from '@mui/material/Slider';
import { useEffect, useState, type ReactNode } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { AppColors, withAlpha } from '../components/colors';
import { fontFamily } from '../components/fonts';
import { useNavigator } from '../core/navigation/navigator';

export const cropperTitle = 'در صورت نیاز تصویر را برش بزنید';

/** Width over height; null stands for the photo's own ratio. */
export const ratioPresets: readonly { label: string; ratio: number | null }[] = [
  { label: 'اصلی', ratio: null },
  { label: 'مربع', ratio: 1 },
  { label: '۳:۲', ratio: 3 / 2 },
  { label: '۴:۳', ratio: 4 / 3 },
  { label: '۱۶:۹', ratio: 16 / 9 },
];

/**
 * `toBlob` takes the quality on a scale from 0 to 1.
 */
const jpegQuality = 0.9;
// The slider works on the logarithm of the ratio, so 1:3 and 3:1 are equally far from square.
const minLogRatio = Math.log(1 / 3);
/**
 * The two ends are about -1.099 and 1.099, with square at 0. The widest preset, 16:9, sits near
 * 0.575, so each preset has a place on the slider.
 */
const maxLogRatio = Math.log(3);

/**
 * Keeps file names apart within one page load: two crops in the same millisecond share
 * `Date.now()` but not this count.
 */
let croppedCount = 0;

export const unreadablePhotoText = 'این فایل عکس نیست یا خوانده نشد؛ عکس دیگری انتخاب کنید';

/**
 * Resolves once the picture has loaded, so the caller can draw it at once, and rejects when the
 * browser cannot read it as an image.
 */
function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the photo could not be read'));
    image.src = url;
  });
}

/**
 * Cuts `area`, measured in the photo's own pixels, out of the image at `url`. The canvas takes the
 * size of the area, so the cut is not scaled beyond rounding to whole pixels: 1200.4 by 800.6
 * becomes 1200 by 801. It rejects when the image cannot be read, the canvas gives no context or
 * the encoding fails.
 */
export async function cropToJpeg(url: string, area: Area): Promise<File> {
  const image = await loadImage(url);
  const canvas = document.createElement('canvas');
  // A canvas with a side of 0 cannot be encoded, so a very thin area still gets one pixel.
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d canvas');
  context.drawImage(
    image,
    area.x,
    area.y,
    area.width,
    area.height,
    0,
    0,
    canvas.width,
    canvas.height,
  );
  // `toBlob` reports failure by passing null to its callback; here that becomes a rejection, which
  // `done` catches.
  const blob = await new Promise<Blob>((resolve, reject) => {
    canvas.toBlob(
      (b) => (b === null ? reject(new Error('could not encode the photo')) : resolve(b)),
      'image/jpeg',
      jpegQuality,
    );
  });
  croppedCount += 1;
  return new File([blob], `image_cropper_${Date.now()}_${croppedCount}.jpg`, {
    type: 'image/jpeg',
  });
}

/**
 * Closes itself through the navigator with one of two results: the new `File` after a confirmed
 * crop, or undefined after a cancel.
 */
export function ImageCropperPage({ file }: { file: File }): ReactNode {
  const navigator = useNavigator();
  const [url, setUrl] = useState<string | null>(null);
  // Stays null until the cropper has loaded the photo and reports its natural size.
  const [ownRatio, setOwnRatio] = useState<number | null>(null);
  // Null means the photo's own ratio and is kept apart from a chosen number, even an equal one,
  // because the pressed preset depends on it.
  const [ratio, setRatio] = useState<number | null>(null);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until the cropper reports its first area; the confirm button stays disabled until then.
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  const [unreadable, setUnreadable] = useState(false);

  useEffect(() => {
    // The object URL holds the file in memory until it is revoked, so each one made here is
    // released when the file changes or the page goes.
    const objectUrl = URL.createObjectURL(file);
    setUrl(objectUrl);
    // A file that is no picture (a PDF picked from the gallery) would leave a black frame.
    let gone = false;
    // The picture is loaded here only to learn whether it can be read. `gone` drops a failure that
    // arrives after cleanup, which would otherwise mark the next file as unreadable.
    loadImage(objectUrl).catch(() => {
      if (!gone) setUnreadable(true);
    });
    return () => {
      gone = true;
      URL.revokeObjectURL(objectUrl);
    };
  }, [file]);

  // The chosen ratio wins, then the photo's own, then square. A 4000 by 3000 photo gives 1 before
  // it loads, 1.333 after, and 1.778 once 16:9 is tapped.
  const aspect = ratio ?? ownRatio ?? 1;

  const done = async (): Promise<void> => {
    if (url === null || area === null || busy) return;
    setBusy(true);
    try {
      // On success `busy` stays true, since the page is being closed; only a failure lowers it.
      navigator.pop(await cropToJpeg(url, area));
    } catch (error) {
      // The page stays open with its frame as it was, so the user can confirm again or cancel.
      console.debug(`Crop error: ${String(error)}`);
      setBusy(false);
    }
  };

  return (
    <main
      className="image-cropper"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.black,
      }}
    >
      <header
        style={{
          height: 56,
          flexShrink: 0,
          background: AppColors.accent,
          color: AppColors.white,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          paddingInline: 8,
        }}
      >
        <ButtonBase
          aria-label="انصراف"
          onClick={() => navigator.pop()}
          sx={{ borderRadius: '50%', p: 1 }}
        >
          <CloseRounded sx={{ color: AppColors.white }} />
        </ButtonBase>
        <h1 style={{ flex: 1, margin: 0, fontFamily, fontSize: 15, fontWeight: 700 }}>
          {cropperTitle}
        </h1>
        <ButtonBase
          aria-label="تایید برش"
          disabled={area === null || busy || unreadable}
          onClick={() => void done()}
          sx={{ borderRadius: '50%', p: 1 }}
        >
          <CheckRounded sx={{ color: AppColors.white }} />
        </ButtonBase>
      </header>
      <div style={{ position: 'relative', flex: 1 }}>
        {unreadable ? (
          <p
            role="alert"
            className="cropper-unreadable"
            style={{
              margin: 0,
              padding: '0 32px',
              position: 'absolute',
              top: '40%',
              insetInline: 0,
              color: AppColors.white,
              fontFamily,
              fontSize: 15,
              lineHeight: 1.9,
              textAlign: 'center',
            }}
          >
            {unreadablePhotoText}
          </p>
        ) : url !== null ? (
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            aspect={aspect}
            cropShape="rect"
            showGrid
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_, pixels) => setArea(pixels)}
            onMediaLoaded={(size) => setOwnRatio(size.naturalWidth / size.naturalHeight)}
          />
        ) : null}
      </div>
      <div style={{ flexShrink: 0, padding: '8px 16px 16px', background: AppColors.cropperBar }}>
        <Slider
          aria-label="نسبت تصویر"
          min={minLogRatio}
          max={maxLogRatio}
          step={0.01}
          value={Math.log(aspect)}
          onChange={(_, value) => setRatio(Math.exp(value))}
          sx={{ color: AppColors.white }}
        />
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 6 }}>
          {ratioPresets.map((preset) => {
            // Exact comparison works because a tap stores the preset's own number. A square photo
            // with nothing chosen presses only the first preset, not the 1:1 one, as `ratio` is
            // still null.
            const selected =
              preset.ratio === null ? ratio === null : ratio !== null && ratio === preset.ratio;
            return (
              <ButtonBase
                key={preset.label}
                onClick={() => setRatio(preset.ratio)}
                aria-pressed={selected}
                sx={{
                  flex: 1,
                  borderRadius: '8px',
                  paddingBlock: '6px',
                  fontFamily,
                  fontSize: 13,
                  color: selected ? AppColors.white : withAlpha(AppColors.white, 0.7),
                  background: selected ? AppColors.accent : withAlpha(AppColors.white, 0.12),
                }}
              >
                {preset.label}
              </ButtonBase>
            );
          })}
        </div>
      </div>
    </main>
  );
}
