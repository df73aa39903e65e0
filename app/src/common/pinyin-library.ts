// The pinyin dictionary as a chunk of its own name, so the offline shell can leave it out; loaded by `loadPinyin`.
export { pinyin } from 'pinyin-pro';
