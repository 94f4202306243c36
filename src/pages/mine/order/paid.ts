/*
 * Exports a page built by the shared order detail factory, called without arguments.
 */
import { orderDetailPage } from '@/components/mall-order/detail'

export default orderDetailPage()
