import SmartBanner from 'smart-app-banner';
import libraryStyles from 'smart-app-banner/index.css' with { loader: 'text' };
import ownStyles from './smart-banner.css' with { loader: 'text' };
import type { SmartBannerClass } from './smart-banner.service';

/** The banner library, with its styles added to the document once; they travel in this chunk. */
export function loadSmartBannerLibrary(document: Document): SmartBannerClass {
  if (!document.head.querySelector('style[data-smart-banner]')) {
    const style = document.createElement('style');
    style.setAttribute('data-smart-banner', '');
    style.textContent = libraryStyles + '\n' + ownStyles;
    document.head.appendChild(style);
  }
  return SmartBanner;
}
