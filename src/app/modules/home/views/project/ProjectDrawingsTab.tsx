/*
 * Puts the original drawing beside the products of its page, with a page search above them and a
 * pager below. All state lives in the ProjectController passed in as c: the buttons call its
 * methods, and the two observers redraw from what those change. The drawing is fetched on request,
 * not when the tab opens.
 */
import { observer } from 'mobx-react-lite';
import { CachedPDFView } from '../../../../shared/pdf/CachedPDFView';
import { LoadAssetImage } from '../../../../shared/components/LoadAssetImage';
import { MyButton } from '../../../../shared/components/MyButton';
import { StateLayout } from '../../../../shared/components/StateLayout';
import { TextFieldItem } from '../../../../shared/components/TextFieldItem';
import type { ProjectController } from '../../controllers/ProjectController';
import { PdfProgress } from './PdfProgress';
import { Palette } from '../../../../theme/palette';


/**
 * An observer of its own, so that changes to showOriginal or originalFile can redraw the drawing
 * without the product list. It takes the whole controller because the values must be read in here
 * to be tracked.
 */
const Drawing = observer(function Drawing({ c }: { c: ProjectController }) {
  // Until the original is asked for there is only the button that starts loading it.
  if (!c.showOriginal) {
    return (
      <div className="project-centered project-drawings__load">
        <button type="button" className="project-icon-button" title="查看原图" aria-label="查看原图" onClick={() => void c.loadProjectOriginalFile()}>
          <LoadAssetImage name="view" width={32} height={32} color={Palette.brandBlue} />
        </button>
        <div>查看原图</div>
      </div>
    );
  }
  // Covers both a file that is not there yet and one without a path: either way the empty file
  // state is shown instead of a PDF view with no address.
  const url = c.originalFile?.svgFilePath;
  if (!url) return <StateLayout type="file" />;
  // Keyed by the url, so turning to another drawing mounts a new PDF view and no progress or error
  // of the previous one carries over.
  return (
    <CachedPDFView
      key={url}
      url={url}
      placeholder={(percent) => <PdfProgress percent={percent} />}
      errorView={() => <div className="project-centered">图纸加载失败</div>}
    />
  );
});

/** "图纸": one drawing at a time with the products drawn on its page. */
export const ProjectDrawingsTab = observer(function ProjectDrawingsTab({ c }: { c: ProjectController }) {
  // Two page values are in play: pageText is what the user types and is acted on by the query
  // button, while originalPage is the number the pager displays. The arrows are never disabled
  // here, so the limits at the first and last page are up to leftOriginal and rightOriginal.
  return (
    <div className="project-drawings">
      <div className="project-drawings__view">
        <Drawing c={c} />
      </div>
      <div className="project-drawings__side">
        <div className="project-drawings__page-row">
          <div className="project-drawings__page-field">
            <TextFieldItem controller={c.pageText} focus={c.pageFocus} title="页码" keyboard="number" />
          </div>
          <MyButton text="查询" minWidth={64} onPressed={() => c.queryPage()} />
        </div>
        <div className="project-product-header">
          <span>编号</span>
          <span>序号</span>
          <span>数量</span>
        </div>
        <div className="project-drawings__products">
          {c.pageProducts.length === 0 ? (
            <StateLayout type="prodProduct" />
          ) : (
            c.pageProducts.map((p) => (
              <div key={p.id} className="project-page-product">
                <span className="project-page-product__code">{p.code ?? ''}</span>
                <span>{p.serialNumber ?? '-'}</span>
                <span>{p.quantity ?? ''}</span>
              </div>
            ))
          )}
        </div>
        <div className="project-drawings__pager">
          <span>页码：{c.originalPage}</span>
          <button type="button" className="project-icon-button" title="上一页" aria-label="上一页" onClick={() => c.leftOriginal()}>
            <LoadAssetImage name="left" width={28} height={28} />
          </button>
          <button type="button" className="project-icon-button" title="下一页" aria-label="下一页" onClick={() => c.rightOriginal()}>
            <LoadAssetImage name="right" width={28} height={28} />
          </button>
        </div>
      </div>
    </div>
  );
});
