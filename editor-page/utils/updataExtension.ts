// Page store of the GUI: a content text, which every set also posts to the local companion service.
export const DEFAULT_COMPANION_ADDRESS = 'http://127.0.0.1:38127';

let content = '';
let companionAddress = DEFAULT_COMPANION_ADDRESS;

/** Where the companion service listens (its port is a setting of the main process). */
export function setCompanionAddress(address: string): void {
  companionAddress = address;
}

export function setContent(text: string): void {
  content = text;
  console.log(text);
  fetch(`${companionAddress}/save-data`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: text,
  })
    .then((response) => response.text())
    .then(
      (answer) => console.log('服务器响应:', answer),
      (error: unknown) => console.log('错误:', error),
    );
}

export function getContent(): string {
  return content;
}
