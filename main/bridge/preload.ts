// The Electron bridge script: runs sandboxed before the page and places `tesmar` into the page's
// world through the context bridge. The page never sees ipcRenderer or its events.
import { contextBridge, ipcRenderer } from 'electron';
import { buildBridge } from './build-bridge';
import { watchUserGesture } from './user-gesture';

const bridge = buildBridge(
  {
    invoke: (channel, args) => ipcRenderer.invoke(channel, ...args),
    listen: (channel, deliver) => {
      ipcRenderer.on(channel, (_event, payload: unknown) => deliver(payload));
    },
    // The isolated world sees the frame's own activation and events, and the page cannot reach it.
    userActive: watchUserGesture(
      window,
      () => (navigator as { userActivation?: { isActive?: boolean } }).userActivation?.isActive === true,
    ),
  },
  process.platform,
);

contextBridge.exposeInMainWorld('tesmar', bridge);
