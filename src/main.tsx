import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app.tsx';
import { prepareStart, textLanguageTag } from './core/app_start.ts';
import { loadPackagedEnvText } from './core/config/packaged_env.ts';
import { afterFirstPaint } from './kit/frames.ts';
import { Logger } from './lib/logger.ts';
import type { PlatformPorts } from './platform/platform_ports.ts';
import { AppPages } from './routes/app_pages.ts';

declare const __TALVOR_VERSION__: string;

// The one place that asks where the app runs.
async function choosePorts(): Promise<PlatformPorts> {
  if (Capacitor.isNativePlatform()) return (await import('./platform/capacitor_ports.ts')).createCapacitorPorts();
  const [{ createWebPorts }, { plugInSimulatedPen }] = await Promise.all([
    import('./platform/web_ports.ts'),
    import('./simulator/plug_in_pen.ts'),
  ]);
  return createWebPorts({ version: __TALVOR_VERSION__, build: '1' }, plugInSimulatedPen);
}

function showStartFailure(root: HTMLElement, error: unknown): void {
  Logger.e('App', '启动失败', error, error instanceof Error ? error.stack : undefined);
  const box = document.createElement('div');
  box.className = 'start-failure';
  box.setAttribute('role', 'alert');
  box.textContent = error instanceof Error ? error.message : String(error);
  root.replaceChildren(box);
}

async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root element');
  // Asked for beside the ports, so its round trip overlaps theirs; a failure still stops the start where the
  // configuration is read, after the ports.
  const envText = loadPackagedEnvText();
  envText.catch(() => {});
  try {
    const ports = await choosePorts();
    const later = afterFirstPaint();
    const { locale } = await prepareStart(ports, () => envText, { later });
    // Lets the browser pick the right fonts (CJK glyph forms) and tells assistive tools the text's language.
    document.documentElement.lang = textLanguageTag(locale);
    createRoot(root).render(
      <StrictMode>
        <MyApp backButton={ports.backButton} />
      </StrictMode>,
    );
    later(AppPages.prefetchStartScreens);
  } catch (error) {
    showStartFailure(root, error);
  }
}

void main();
