import './src/early_fonts';
import { main } from './src/main';

main();
