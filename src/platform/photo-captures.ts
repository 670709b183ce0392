import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * The files the camera leaves on the device: its capture in the app's external pictures folder and
 * the scaled copy it hands back. The picker reads a photo into memory once and removes both, so no
 * parcel or document photo outlives its pick; what a crash left behind goes at sign-out.
 */
export interface CaptureFiles {
  /** The bytes behind an address the WebView can load. */
  read(webPath: string): Promise<Blob>;
  /** Removes one file handed back by the camera (a file URI); a missing file is no failure. */
  remove(path: string): Promise<void>;
  /** Empties the camera's captures folder. */
  clear(): Promise<void>;
}

/** The camera plugin writes its captures here (the external files directory's "Pictures"). */
const CAPTURES_FOLDER = 'Pictures';

async function quietly(step: Promise<unknown>, what: string): Promise<void> {
  try {
    await step;
  } catch (error) {
    // A file already gone is what we want; anything else is logged without the path.
    const message = error instanceof Error ? error.message : String(error);
    if (!/not exist|no such file|not found/i.test(message)) console.warn(`photos: ${what} not removed: `, message);
  }
}

export const deviceCaptureFiles: CaptureFiles = {
  read: async (webPath) => {
    const reply = await fetch(webPath);
    if (!reply.ok) throw new Error(`photo not readable (${reply.status})`);
    return reply.blob();
  },
  remove: (path) => quietly(Filesystem.deleteFile({ path }), 'capture'),
  clear: async () => {
    let names: string[];
    try {
      const { files } = await Filesystem.readdir({ path: CAPTURES_FOLDER, directory: Directory.External });
      names = files.filter((file) => file.type === 'file').map((file) => file.name);
    } catch {
      // No folder yet: nothing was ever captured.
      return;
    }
    for (const name of names) {
      await quietly(Filesystem.deleteFile({ path: `${CAPTURES_FOLDER}/${name}`, directory: Directory.External }), 'capture');
    }
  },
};
