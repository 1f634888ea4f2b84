type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

/** Whether the preview's camera track can switch a torch (most laptops' cameras cannot). */
export function cameraHasTorch(area: unknown): boolean {
  if (typeof HTMLElement === 'undefined' || !(area instanceof HTMLElement)) return false;
  const stream = area.querySelector('video')?.srcObject;
  if (typeof MediaStream === 'undefined' || !(stream instanceof MediaStream)) return false;
  const track = stream.getVideoTracks()[0];
  const caps: TorchCapabilities | undefined = track?.getCapabilities?.();
  return caps?.torch === true;
}
