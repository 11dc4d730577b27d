import { AppColors } from '@quorel/shared_ui';

// An inline picture, so the gallery shows a loaded poster without any server. It ends in a
// fragment, so the "?v=" a cache key appends lands in the fragment and the picture still decodes.
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="1000" viewBox="0 0 800 1000">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${AppColors.primary}"/><stop offset="0.55" stop-color="#3A2249"/>
<stop offset="1" stop-color="${AppColors.accent}"/></linearGradient></defs>
<rect width="800" height="1000" fill="url(#g)"/>
<circle cx="620" cy="250" r="150" fill="${AppColors.statusLive}" opacity="0.35"/>
<circle cx="180" cy="720" r="220" fill="${AppColors.statusUpcoming}" opacity="0.18"/>
<text x="64" y="820" font-family="sans-serif" font-size="72" font-weight="700" fill="#FFFFFF">Night Market</text>
<text x="64" y="890" font-family="sans-serif" font-size="36" fill="#FFFFFF" opacity="0.8">Riverside Square · 7 pm</text>
</svg>`;

export const samplePosterUrl = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}#poster`;
