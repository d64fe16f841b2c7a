import { WebAppExit } from '../../../src/platform/exit/web.ts';

export function mount(root: HTMLElement): void {
  const button = document.createElement('button');
  button.textContent = '拒绝';
  button.onclick = async () => {
    await new WebAppExit().exit(0);
    document.body.dataset.afterExit = 'ran';
  };
  root.append(button);
}
