export function recompressPng(png: Buffer): Buffer
