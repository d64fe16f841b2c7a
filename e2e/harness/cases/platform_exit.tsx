import { closingPageTexts } from '../../../src/core/translations/closing_page_texts.ts';
import { WebAppExit } from '../../../src/platform/exit/web.ts';
import { startOnWebPorts } from '../support/web_start.ts';

export async function mount(root: HTMLElement): Promise<void> {
  // The start sets up the translations in the browser's language, as the app's does.
  await startOnWebPorts();
  const button = document.createElement('button');
  button.textContent = '拒绝';
  button.onclick = async () => {
    await new WebAppExit().exit(0, closingPageTexts());
    document.body.dataset.afterExit = 'ran';
  };
  root.append(button);
}
