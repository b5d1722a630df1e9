/**
 * A video-only camera stream, the rear camera where there is one. The phone shell's web view and
 * a plain browser both serve it; a missing camera or a refused permission rejects.
 */
export async function openCamera(): Promise<MediaStream> {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices?.getUserMedia) throw new Error('Cannot access camera');
  return devices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
}

/** Stops every track; the camera light goes out once the last holder lets go. */
export function releaseCamera(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
