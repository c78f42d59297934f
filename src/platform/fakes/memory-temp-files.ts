export { MemoryTempFiles } from '../memory-temp-files';
