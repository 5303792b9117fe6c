/*
 * Checks how hostBlockList ranks hosts, leaves some out and records exceptions, all on one small
 * made-up list. Each test derives the block list anew from that text, so the tests share no state
 * and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { hostBlockList } from './hostBlockList';

// ads.example is named most, then tracker.example, then the others.
const LIST = [
  '||ads.example^',
  '||ads.example/banner/*$image',
  '##a[href*="ads.example"]',
  '##a[href*="ads.example/go"]',
  '##a[href*="ads.example/click"]',
  '||tracker.example^$third-party',
  'tracker.example##.x',
  'tracker.example##.y',
  'tracker.example##.z',
  '||tracker.example/p.gif$image',
  '||cdn.ads.example^',
  '||pixels.example^$image',
  '||video.example^',
  '@@||video.example/player/*$script',
  '||popups.example^',
  '@@||popups.example/click$popup',
  '||widgets.example^',
  '@@||widgets.example/embed.js$script,domain=news.example|~shop.news.example',
  '@@||sub.widgets.example/frame.html$domain=blog.example',
  '||own.example^',
  '@@||own.example/app.js$~third-party',
].join('\n');

describe('the block list the engine applies by address', () => {
  it('takes the most referenced whole-host rules of every kind, and no host inside a listed one', () => {
    const { hosts } = hostBlockList([LIST], 10);
    expect(hosts.slice(0, 2)).toEqual(['ads.example', 'tracker.example']);
    // The loop in hostBlockList does not look for nested hosts itself, so this rests on what
    // adBlockPageData hands it.
    expect(hosts).not.toContain('cdn.ads.example');
    // Rules for some kinds of request only stay with the page script.
    expect(hosts).not.toContain('pixels.example');
    expect(hostBlockList([LIST], 1).hosts).toEqual(['ads.example']);
  });

  it('leaves out a host with an exception on every site, and lets one with site exceptions through on those sites', () => {
    const list = hostBlockList([LIST], 10);
    // Its exception names a type but no domain, so its sites are empty, which counts as every
    // site.
    expect(list.hosts).not.toContain('video.example');
    expect(list.hosts).toContain('widgets.example');
    // The exceptions of the host and of its subdomain merge into one sorted list, and the negated
    // ~shop.news.example is dropped. The exact match also shows that hosts without site exceptions
    // get no entry.
    expect(list.exceptedOn).toEqual({ 'widgets.example': ['blog.example', 'news.example'] });
  });

  it('ignores exceptions that let no request through from another site: pop-ups, a host on its own site', () => {
    const { hosts, exceptedOn } = hostBlockList([LIST], 10);
    expect(hosts).toEqual(expect.arrayContaining(['popups.example', 'own.example']));
    expect(Object.keys(exceptedOn)).not.toEqual(expect.arrayContaining(['popups.example']));
  });
});
