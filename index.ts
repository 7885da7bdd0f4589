/*
 * Loads early fonts, calls chunksBringSharedChunk, and then starts the app.
 */
import './src/first_load/early_fonts';
import { main } from './src/app/main';
import { chunksBringSharedChunk } from './src/first_load/late_shared_chunk';

chunksBringSharedChunk();

main();
