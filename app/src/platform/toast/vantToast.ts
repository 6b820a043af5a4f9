// Vant's toast with its style, in a chunk of its own: the start shows no toast.
export { showToast } from 'vant';
import 'vant/es/toast/style';
