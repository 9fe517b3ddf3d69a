// The toolkit's parts the home screen draws at start, each with its own styles but without the
// toolkit's icon font (28 KB gzipped): nothing drawn at start shows one of its icons, and the
// screens and parts that do (the region picker among them) bring the font along when they load.
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/cell/index.css';
import 'vant/es/dropdown-menu/index.css';
import 'vant/es/dropdown-item/index.css';

export { Cell, DropdownItem, DropdownMenu } from 'vant';
