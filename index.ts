import './src/first_load/early_fonts';
import { main } from './src/app/main';
import { chunksBringSharedChunk } from './src/platform/shared_chunk';

chunksBringSharedChunk();

main();
