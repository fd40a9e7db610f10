// Runs in the web engine: the receiver of a share from another app whose form the web view
// cannot post itself (`postUrl` sends urlencoded bodies only). The app injects it, built by
// scripts/pageScriptBuild.ts as a script of its own, only while it delivers such a share, into a
// page of the action's origin; it takes the shared files in pieces, one per answer, then builds
// the form and submits it to the action, so that the site's server or service worker takes it
// as a share from a browser. Nothing is submitted before every byte has come.
import {
  type PageMessage,
  pieceBytes,
  type ShareReceiverBridge,
  type ShareReceiverSettings,
} from '../pageMessages';

declare global {
  interface Window {
    __shareReceiver?: ShareReceiverBridge;
  }
}

/** The settings, given by the function that the built script is. */
declare const pageSideSettings: ShareReceiverSettings;

function decodeBase64(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function input(type: string, name: string): HTMLInputElement {
  const field = document.createElement('input');
  field.type = type;
  field.name = name;
  return field;
}

function start(settings: ShareReceiverSettings): void {
  // `location`, which a page's script cannot replace, unlike `self`: the share is for the site.
  if (location.origin !== settings.origin) return;
  const channel = window.ReactNativeWebView;
  if (!channel) return;
  // The page's own scripts may replace these later; the receiver keeps the engine's.
  const submit = HTMLFormElement.prototype.submit;
  const post = channel.postMessage.bind(channel);
  const { token, files } = settings;
  const parts: Uint8Array<ArrayBuffer>[][] = files.map(() => []);
  const total = files.reduce((sum, file) => sum + file.size, 0);
  let received = 0;
  let current = 0;
  let currentReceived = 0;
  const skipComplete = () => {
    while (current < files.length && currentReceived === files[current].size) {
      current += 1;
      currentReceived = 0;
    }
  };

  function tellReceived(): void {
    const message: PageMessage = { type: 'shareReceived', page: token, id: 1, bytes: received };
    post(JSON.stringify(message));
  }

  function submitForm(): void {
    const form = document.createElement('form');
    form.method = 'post';
    form.enctype = settings.enctype;
    form.action = settings.action;
    form.acceptCharset = 'UTF-8';
    form.hidden = true;
    for (const [name, value] of settings.fields) {
      const field = input('hidden', name);
      field.value = value;
      form.appendChild(field);
    }
    // One file input for each field, holding that field's files in their order.
    const fileFields = new Map<string, DataTransfer>();
    files.forEach((file, index) => {
      let chosen = fileFields.get(file.field);
      if (!chosen) fileFields.set(file.field, (chosen = new DataTransfer()));
      chosen.items.add(new File(parts[index], file.name, { type: file.type }));
    });
    fileFields.forEach((chosen, name) => {
      const field = input('file', name);
      field.multiple = true;
      field.files = chosen.files;
      form.appendChild(field);
    });
    (document.body ?? document.documentElement).appendChild(form);
    submit.call(form);
  }

  Object.defineProperty(window, '__shareReceiver', {
    configurable: true,
    value: Object.freeze({
      piece: (pieceToken, base64) => {
        if (pieceToken !== token || current >= files.length) return;
        const bytes = decodeBase64(base64);
        // A piece of another length is not the next one: the app hears nothing, and gives up.
        if (bytes.length !== Math.min(pieceBytes, files[current].size - currentReceived)) return;
        parts[current].push(bytes);
        currentReceived += bytes.length;
        received += bytes.length;
        skipComplete();
        tellReceived();
        if (received === total) submitForm();
      },
    } satisfies ShareReceiverBridge),
  });
  skipComplete();
  tellReceived();
  if (received === total) submitForm();
}

start(pageSideSettings);
