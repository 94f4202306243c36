/*
 * Builds the order detail page for the ToShip state through the shared orderDetailPage factory.
 */
import { orderDetailPage } from '@/components/mall-order/detail'
import { MallOrderState } from '@/wire'

export default orderDetailPage(MallOrderState.ToShip)
