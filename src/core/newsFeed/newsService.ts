import { debugPrint, describeError } from '../../base/debugLog';
import { decodeJsonBody, requireObject } from '../https/apiJson';
import type { ManagementApi } from '../https/managementApi';
import { NewsModel } from './newsModel';

/** The daily news of the management API; nothing is kept between calls. */
export class NewsService {
  constructor(private readonly api: ManagementApi) {}

  /** The news, or null when fetching or reading it fails; it never rejects. */
  async fetchTopHeadlines(): Promise<NewsModel | null> {
    try {
      const url = this.api.endpoint('daily_news.json');
      if (url === null) throw new Error('no management API address is set');
      const response = await this.api.httpClient.get(url);
      if (response.statusCode !== 200) {
        debugPrint(`Request failed with status: ${response.statusCode}`);
        return null;
      }
      return NewsModel.fromJson(requireObject(decodeJsonBody(response.bodyBytes), 'the news document'));
    } catch (error) {
      debugPrint(`Error occurred: ${describeError(error)}`);
      return null;
    }
  }
}
