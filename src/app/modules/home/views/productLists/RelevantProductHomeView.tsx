/*
 * Shows the related products as cards, each with its code, quantity, project and detail figures.
 * The list comes from the product-lists part of HomeController, and the schedule button hands the
 * card's product back to that same part to open its progress. The choice of detail fields comes
 * from the home settings, so both objects feed each card.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../routes/RouteScope';
import { MyCard } from '../../../../shared/components/MyCard';
import { ImageButton } from '../../components/ImageButton';
import { ProductInfoItem } from '../../components/product/ProductInfoItem';
import { HomeController } from '../../controllers/HomeController';
import { ProductListBar } from './ProductListBar';
import './productLists.css';
import { Palette } from '../../../../theme/palette';


/** The parent, the sibling parts and the own parts of the shown product, each with its figures. */
export const RelevantProductHomeView = observer(function RelevantProductHomeView() {
  const home = useController(HomeController);
  const lists = home.productLists;
  // Missing values get a fallback instead of hiding the card: a product with code "A1" and
  // quantity 3 reads "A1-(3件)", and without a quantity "A1-(0件)". A product without an id is keyed
  // by its position in the list. There is no placeholder for an empty list; only the title bar is
  // left.
  return (
    <div className="product-lists-screen product-lists-screen--grey">
      <ProductListBar title="相关产品" />
      <div className="relevant__body">
        {lists.relevantProducts.map((product, index) => (
          // A tap gives only the touch feedback.
          <MyCard key={product.id ?? index} className="relevant__card" onClick={() => {}}>
            <div className="relevant__content" data-product-id={product.id}>
              <div className="relevant__head">
                <span className="relevant__code">
                  {product.code ?? ''}-({product.quantity ?? 0}件)
                </span>
                <ImageButton image="schedule" label="产品进度" size={22} color={Palette.brandBlue} onPress={() => void lists.openProductProgress(product)} />
              </div>
              <div className="relevant__project">{product.projectName ?? ''}</div>
              <div className="relevant__divider" />
              <ProductInfoItem product={product} viewContent={home.settings.viewContent} />
            </div>
          </MyCard>
        ))}
      </div>
    </div>
  );
});
