// Its own module so the dictionary's chunk has a stable name the offline shell can leave out.
export { pinyin } from 'pinyin-pro';
