// The host page watches the app's start. A build that fails before it mounts (an error, or nothing mounted
// a few seconds after the page loaded) would otherwise leave a blank page for as long as the offline worker
// keeps serving it: the page asks the worker for a newer build and reloads under it once, or, with none,
// drops the offline copy and loads from the network, and says so in one line.
import type { Plugin } from 'vite'

/** Seconds after the page's load event by which the app must have mounted. */
export const MOUNT_LIMIT_MS = 8000
/** After an error before the mount, how long after the page's load the mount is checked (it may still come up). */
export const ERROR_GRACE_MS = 1500
/** How long the page waits for a newer build to install before it drops the offline copy. */
export const NEWER_BUILD_MS = 6000
/** Where the page notes, for the reload it caused, what it did ("newer" or "network"). */
export const RECOVERY_KEY = 'dorvane-start-recovery'

export const GUARD_TEXTS = {
  it: {
    network: 'La copia salvata dell\u2019app non partiva: caricata di nuovo dalla rete.',
    failed: 'L\u2019app non si \u00e8 avviata.',
    retry: 'Riprova',
  },
  en: {
    network: 'The saved copy of the app did not start: loaded again from the network.',
    failed: 'The app did not start.',
    retry: 'Retry',
  },
}

/** The inline script; its text is hashed into the page's security policy. */
export function startGuardScript(): string {
  const lit = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c')
  // written as plain ES5 so that it runs wherever the page opens, whatever the app's own code does
  return `(function(){try{
var K=${lit(RECOVERY_KEY)},T=${lit(GUARD_TEXTS)},done=false,acting=false,sw=navigator.serviceWorker;
var ss=function(f){try{return f(window.sessionStorage)}catch(e){return null}};
var before=ss(function(s){var v=s.getItem(K);s.removeItem(K);return v});
var lang=(function(){try{return window.localStorage.getItem('CapacitorStorage.lingua')==='en'?'en':'it'}catch(e){return'it'}})();
var mounted=function(){var a=document.getElementById('app');return !!(a&&a.firstElementChild)};
var line=function(text,retry){var old=document.getElementById('start-guard');if(old)old.remove();
var d=document.createElement('div');d.id='start-guard';d.setAttribute('role','alert');
d.style.cssText='position:fixed;z-index:20000;left:8px;right:8px;bottom:calc(8px + env(safe-area-inset-bottom,0px));margin:0 auto;max-width:480px;display:flex;align-items:center;gap:8px;padding:10px 14px;border-radius:12px;background:#222;color:#fff;font:14px/1.4 -apple-system,system-ui,sans-serif;box-shadow:0 2px 8px rgba(0,0,0,.3)';
var s=document.createElement('span');s.style.flex='1';s.textContent=text;d.appendChild(s);
if(retry){var b=document.createElement('button');b.type='button';b.textContent=T[lang].retry;
b.style.cssText='flex:none;min-height:44px;padding:0 14px;border:0;border-radius:8px;background:#fff;color:#6d1a2a;font:inherit;font-weight:600';
b.onclick=function(){location.reload()};d.appendChild(b)}
else setTimeout(function(){d.remove()},8000);
(document.body||document.documentElement).appendChild(d)};
var reload=function(how){ss(function(s){s.setItem(K,how)});location.reload()};
var dropCopy=function(){var jobs=[];
if(sw)jobs.push(sw.getRegistrations().then(function(rs){return Promise.all(rs.map(function(r){return r.unregister()}))}));
if(window.caches)jobs.push(caches.keys().then(function(ks){return Promise.all(ks.map(function(k){return caches.delete(k)}))}));
return Promise.all(jobs).catch(function(){})};
var newer=function(){if(!sw||!sw.controller)return Promise.resolve(false);
return new Promise(function(ok){var timer=setTimeout(function(){ok(false)},${NEWER_BUILD_MS});
sw.getRegistration().then(function(reg){if(!reg){clearTimeout(timer);return ok(false)}
var take=function(w){if(!w||w.state!=='installed')return false;
sw.addEventListener('controllerchange',function(){ok(true)});w.postMessage({type:'SKIP_WAITING'});return true};
var follow=function(w){if(w)w.addEventListener('statechange',function(){if(w.state==='redundant'){clearTimeout(timer);ok(false)}else take(w)})};
if(take(reg.waiting))return;follow(reg.installing);
reg.addEventListener('updatefound',function(){follow(reg.installing)});
reg.update().then(function(){if(!reg.installing&&!reg.waiting){clearTimeout(timer);ok(false)}},function(){clearTimeout(timer);ok(false)})},function(){clearTimeout(timer);ok(false)})})};
var recover=function(){if(done||acting||mounted())return;acting=true;
if(before){line(T[lang].failed,true);return}
if(navigator.onLine===false){acting=false;line(T[lang].failed,true);return}
newer().then(function(found){if(found)return reload('newer');return dropCopy().then(function(){reload('network')})})};
var check=function(){if(done)return;if(mounted()){done=true;if(before==='network')line(T[lang].network,false)}else recover()};
window.addEventListener('error',function(e){if(done)return;var t=e.target;
if(e instanceof ErrorEvent||(t&&(t.tagName==='SCRIPT'||(t.tagName==='LINK'&&t.rel==='modulepreload'))))afterLoad(${ERROR_GRACE_MS})},true);
var afterLoad=function(ms){if(document.readyState==='complete')setTimeout(check,ms);else window.addEventListener('load',function(){setTimeout(check,ms)})};
afterLoad(${MOUNT_LIMIT_MS});
new MutationObserver(function(_m,o){if(mounted()){o.disconnect();check()}}).observe(document.documentElement,{childList:true,subtree:true});
}catch(e){}})()`.replace(/\n/g, '')
}

/** Puts the guard into the host page's head, ahead of the app's module. */
export function startGuard(): Plugin {
  return {
    name: 'dorvane-start-guard',
    transformIndexHtml: () => [{ tag: 'script', children: startGuardScript(), injectTo: 'head' as const }],
  }
}
