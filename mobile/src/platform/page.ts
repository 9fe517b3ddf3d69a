import type { SystemInfo } from './device';

// What the web device answers at once, without its code for positions, pictures and files.

export const frameMaxWidth = 450;

export function openURL(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

export function systemInfo(): SystemInfo {
  const windowWidth = Math.min(window.innerWidth, frameMaxWidth);
  return {
    platform: 'web',
    statusBarHeight: 0,
    screenWidth: window.screen?.width ?? window.innerWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
    windowWidth,
    windowHeight: window.innerHeight,
  };
}

export function quit(): void {
  // a page cannot close a tab it did not open; leaving the application is the nearest thing
  window.close();
  window.location.replace('about:blank');
}
