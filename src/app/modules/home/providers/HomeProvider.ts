import { BaseProvider } from '../../../api/BaseProvider';
import { doneResult, listResult, objectResult, pageResult } from '../../../api/decode';
import { requestEquipmentProcess } from '../../../api/requestEquipmentProcess';
import type { GetPolicy } from '../../../api/GetPolicy';
import type { Policy } from '../../../api/Policy';
import { requestPolicy, type PolicySource } from '../../../api/requestPolicy';
import { pathSegment } from '../../../api/pathSegment';
import { RequestHeaders } from '../../../api/FrameTexts';
import { reportOutcome, type ReportOutcome } from '../../../api/reportOutcome';
import { AppUpdate } from '../../../models/AppUpdate';
import type { BatchAddQcLog } from '../../../models/BatchAddQcLog';
import type { BatchAddQcLogNotQualified } from '../../../models/BatchAddQcLogNotQualified';
import type { GetProcessProduct } from '../../../models/GetProcessProduct';
import type { GetProdProductLogInfo } from '../../../models/GetProdProductLogInfo';
import type { GetProductProcess } from '../../../models/GetProductProcess';
import type { GetProject } from '../../../models/GetProject';
import type { PageResult } from '../../../models/PageResult';
import type { Process } from '../../../models/Process';
import { ProdProductLog } from '../../../models/ProdProductLog';
import { ProdProductProcess } from '../../../models/ProdProductProcess';
import { ProductOriginalFile } from '../../../models/ProductOriginalFile';
import { ProductProcess } from '../../../models/ProductProcess';
import { Project } from '../../../models/Project';
import { ProjectProcess } from '../../../models/ProjectProcess';
import { QcLog } from '../../../models/QcLog';

/**
 * Names a request for its loading text: 工程 on a GET shows 工程加载中..., 合格提交 on a POST shows 合格提交中....
 * Without a name the text is just 加载中....
 */
function named(name: string): Record<string, string> {
  return { [RequestHeaders.requestName]: name };
}

/** Without the loading overlay: for reports sent in the background. */
const QUIET: Record<string, string> = { [RequestHeaders.requestTips]: '1' };
/** No overlay and no message: the outbox's requests in the background say nothing by themselves. */
const SILENT: Record<string, string> = { ...QUIET, [RequestHeaders.requestSilent]: '1' };
const UNAUTHORIZED = 401;

/**
 * Each path is shared by a batch method and a send method, so a change here reaches both ways of
 * reporting.
 */
const QUALIFIED_PATH = '/api/prod/qc/batch/qc-log/qualified';
const NOT_QUALIFIED_PATH = '/api/prod/qc/batch/qc-log/not-qualified';

/**
 * The server client of the shop floor's production data: processes, projects, product progress and
 * QC logs. Each operation gives its record on status 200 and undefined otherwise; a 200 answer of
 * the wrong shape throws a RecordDecodeError.
 */
export class HomeProvider extends BaseProvider implements PolicySource {
  /**
   * More lenient than the other lists here: unreadable entries are dropped and the rest keep the
   * server's order, so one bad process does not cost the device its whole list.
   */
  getEquipmentProcess(equipmentId: string): Promise<Process[] | undefined> {
    return requestEquipmentProcess(this, equipmentId);
  }

  async getProject(projectId: string): Promise<Project | undefined> {
    // Ids placed in a path go through pathSegment, which escapes characters with a meaning in
    // URLs: '../x?y' becomes ..%2Fx%3Fy and stays one segment.
    return objectResult(await this.get(`/api/cad/project/${pathSegment(projectId)}`), Project.fromJson);
  }

  async getProjects(request: GetProject): Promise<PageResult<Project> | undefined> {
    // A page past the end is still a success: its items are empty while totalCount keeps the full
    // count.
    return pageResult(await this.get('/api/cad/project', request.toQuery(), named('工程')), Project.fromJson);
  }

  async getProjectProcess(projectId: string): Promise<ProjectProcess[] | undefined> {
    return listResult(await this.get(`/api/prod/process/project/${pathSegment(projectId)}`), ProjectProcess.fromJson, 'ProjectProcess');
  }

  /**
   * Takes the id of the project's process entry, not of the project, although the path looks just
   * like the one getProjectProcess uses with a project id.
   */
  async deleteProjectProcess(projectProcessId: string): Promise<true | undefined> {
    return doneResult(await this.delete(`/api/prod/process/project/${pathSegment(projectProcessId)}`));
  }

  async calculateProjectProcess(projectId: string): Promise<true | undefined> {
    // Only the status counts for the result; whatever body comes with a 200 is ignored and the
    // caller gets true.
    return doneResult(await this.put(`/api/prod/process/calculate/${pathSegment(projectId)}`));
  }

  async getProductOriginalFilesByProjectId(projectId: string): Promise<ProductOriginalFile[] | undefined> {
    return listResult(
      await this.get(`/api/cad/project/${pathSegment(projectId)}/original`),
      ProductOriginalFile.fromJson,
      'ProductOriginalFile',
    );
  }

  async getProductProcesss(request: GetProductProcess): Promise<ProductProcess[] | undefined> {
    // The filter travels as a query, for example productId=a&projectId=b, so its values need no
    // pathSegment.
    return listResult(await this.get('/api/prod/product/process', request.toQuery()), ProductProcess.fromJson, 'ProductProcess');
  }

  async getProcessProducts(request: GetProcessProduct): Promise<ProdProductProcess[] | undefined> {
    return listResult(
      await this.get('/api/prod/product/process-project', request.toQuery()),
      ProdProductProcess.fromJson,
      'ProdProductProcess',
    );
  }

  /**
   * An empty list means that the server accepted the report and returned no logs; undefined means
   * failure. Callers have to compare with undefined and not rely on the length.
   */
  async batchCreateQcLog(request: BatchAddQcLog): Promise<QcLog[] | undefined> {
    return listResult(
      await this.post(QUALIFIED_PATH, request.toJson(), named('合格提交')),
      QcLog.fromJson,
      'QcLog',
    );
  }

  async batchCreateQcLogNotQualified(request: BatchAddQcLogNotQualified): Promise<QcLog[] | undefined> {
    return listResult(
      await this.post(NOT_QUALIFIED_PATH, request.toJson(), named('不合格提交')),
      QcLog.fromJson,
      'QcLog',
    );
  }

  /** A qualified report, telling a refusal from an answer that got lost; `quiet` shows no loading overlay. */
  async sendQualified(request: BatchAddQcLog, quiet = false): Promise<ReportOutcome<QcLog>> {
    // A 401 is answered by the outbox: sent once more under the new login, the outcome told then.
    const headers = { ...(quiet ? QUIET : named('合格提交')), [RequestHeaders.retriedAfterLogin]: '1' };
    // The undecoded response goes to reportOutcome, because listResult would fold each kind of
    // failure into undefined. The header set is either QUIET or a name, never both, with the retry
    // mark added in both cases.
    return reportOutcome(await this.post(QUALIFIED_PATH, request.toJson(), headers), QcLog.fromJson, 'QcLog');
  }

  /** A not-qualified report, telling a refusal from an answer that got lost. */
  async sendNotQualified(request: BatchAddQcLogNotQualified, quiet = false): Promise<ReportOutcome<QcLog>> {
    // A 401 is answered by the outbox, as for the qualified report.
    const headers = { ...(quiet ? QUIET : named('不合格提交')), [RequestHeaders.retriedAfterLogin]: '1' };
    return reportOutcome(await this.post(NOT_QUALIFIED_PATH, request.toJson(), headers), QcLog.fromJson, 'QcLog');
  }

  /** The label's QC logs; `quiet` shows no loading overlay. */
  async getQcLogsQuietly(labelId: string): Promise<QcLog[] | undefined> {
    const path = `/api/prod/qc/qc-log/${pathSegment(labelId)}`;
    let response = await this.get(path, undefined, SILENT);
    // Turned away by an expired login: the frame has logged in again, so it is asked once more.
    if (response.status === UNAUTHORIZED) response = await this.get(path, undefined, SILENT);
    return listResult(response, QcLog.fromJson, 'QcLog');
  }

  /** An upload policy for the outbox's media, asked in the background: a 401 logs in again and asks once more, without a message. */
  async getPolicyQuietly(request: GetPolicy): Promise<Policy | undefined> {
    return (await requestPolicy(this, request, SILENT)) ?? requestPolicy(this, request, SILENT);
  }

  async getQcLogs(labelId: string): Promise<QcLog[] | undefined> {
    return listResult(await this.get(`/api/prod/qc/qc-log/${pathSegment(labelId)}`, undefined, named('获取QC日志')), QcLog.fromJson, 'QcLog');
  }

  async getProdProductLogByInfo(request: GetProdProductLogInfo): Promise<ProdProductLog[] | undefined> {
    return listResult(await this.get('/api/prod/product/log/product', request.toQuery()), ProdProductLog.fromJson, 'ProdProductLog');
  }

  /**
   * Passes itself on, so the shared helper sends through this provider's own base URL and request
   * handling.
   */
  getPolicy(request: GetPolicy): Promise<Policy | undefined> {
    return requestPolicy(this, request);
  }

  async getAppUpdate(): Promise<AppUpdate | undefined> {
    return objectResult(await this.get('/api/user/account/qc/update'), AppUpdate.fromJson);
  }
}
