import { Capacitor } from '@capacitor/core';
import type { ObjectStoreSettings } from './settings.ts';
import { WebObjectStore, type WebObjectStoreOptions } from './web.ts';

/**
 * The phone's web view reads a device file through the shell's local file URL; the Blob it gets is
 * sliced and sent part by part like any browser file.
 */
async function openDeviceFile(path: string): Promise<Blob> {
  const reply = await fetch(Capacitor.convertFileSrc(path));
  if (!reply.ok) throw new Error(`File not readable (${reply.status}): ${path}`);
  return reply.blob();
}

/** The browser client, reading files by their path on the device. */
export class CapacitorObjectStore extends WebObjectStore {
  constructor(settings: ObjectStoreSettings, options: Omit<WebObjectStoreOptions, 'openFile'> = {}) {
    super(settings, { ...options, openFile: openDeviceFile });
  }
}
