// A chart bar's height, set on the element itself: the page's policy refuses style attributes,
// which is how a style binding writes its first value.
import { ref } from 'lit-html/directives/ref.js';

export const barHeight = (percent: number) => ref((bar) => bar instanceof HTMLElement && bar.style.setProperty('height', `${percent}%`));
