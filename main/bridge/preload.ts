// The Electron bridge script: runs sandboxed before the page and places `tesmar` into the page's
// world through the context bridge. The page never sees ipcRenderer or its events.
import { contextBridge, ipcRenderer } from 'electron';
import { buildBridge } from './build-bridge';

const bridge = buildBridge(
  {
    invoke: (channel, args) => ipcRenderer.invoke(channel, ...args),
    listen: (channel, deliver) => {
      ipcRenderer.on(channel, (_event, payload: unknown) => deliver(payload));
    },
  },
  process.platform,
);

contextBridge.exposeInMainWorld('tesmar', bridge);
