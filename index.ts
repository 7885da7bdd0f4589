/*
 * Starts the app, with the early fonts module imported first and chunksBringSharedChunk called
 * before main.
 */
import './src/early_fonts';
import { main } from './src/main';
import { chunksBringSharedChunk } from './src/platform/shared_chunk';

chunksBringSharedChunk();

main();
