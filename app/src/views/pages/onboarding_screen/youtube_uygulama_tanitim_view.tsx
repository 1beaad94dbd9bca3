/*
 * Plays one introduction video through the YouTube player API and offers its own controls below
 * the picture. An effect loads the API, creates the player inside a box that React leaves empty,
 * and feeds the player's events into state; the buttons and the slider act on the player once it
 * is ready. Hiding the document pauses playback. When the video id changes or the page closes, the
 * cleanup releases the player and makes late callbacks do nothing.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { blue } from '@mui/material/colors';
import Fullscreen from '@mui/icons-material/Fullscreen';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import VolumeOff from '@mui/icons-material/VolumeOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { SayfaAppBar } from '@/core/components/sayfa_app_bar';
import { loadYoutubeApi, PLAYING, youtubeShortLink, type YoutubePlayer } from '@/platform/youtube_player';
import { LinkModel } from '@/views/home/components/drawer_widget/link_model';

interface VideoMetaData {
  title: string;
  author: string;
  videoId: string;
}

/**
 * Shown until the player first reports its data, so the labels render with empty values.
 */
const BOS: VideoMetaData = { title: '', author: '', videoId: '' };

function Satir({ label, value }: { label: string; value: string }) {
  return (
    <Typography sx={{ mt: '10px' }}>
      <Box component="span" sx={{ fontWeight: 700, color: blue.A200 }}>
        {label} :{' '}
      </Box>
      <Box component="span" sx={{ color: blue.A100 }}>
        {value}
      </Box>
    </Typography>
  );
}

/** One introduction video in the video service's player, with its controls below. */
export function YoutubeUygulamaTanitimView({ videoId }: { videoId: string }) {
  // `alan` receives the player's element, while `kutu` is the box around it that goes full screen
  // together with the title.
  const alan = useRef<HTMLDivElement>(null);
  const kutu = useRef<HTMLDivElement>(null);
  // Set only when the player reports ready, so a non-null value means that its methods can be
  // called.
  const [player, setPlayer] = useState<YoutubePlayer | null>(null);
  const [meta, setMeta] = useState<VideoMetaData>(BOS);
  const [caliyor, setCaliyor] = useState(false);
  const [sessiz, setSessiz] = useState(false);
  const [ses, setSes] = useState(100);
  const [hiz, setHiz] = useState(1);
  // Follows the browser's event rather than the button, so leaving full screen with the Escape key
  // brings the controls back too.
  const [tamEkran, setTamEkran] = useState(false);

  useEffect(() => {
    // Loading the API cannot be cancelled, so the cleanup raises this flag and every player
    // callback checks it before touching state.
    let bitti = false;
    // Kept beside the `player` state because the cleanup and the visibility handler must reach a
    // player that exists but is not ready yet.
    let olusan: YoutubePlayer | null = null;
    // Missing fields become empty texts, and the playback rate is read along with them so the rows
    // below stay in step.
    const metaOku = (p: YoutubePlayer) => {
      const veri = p.getVideoData();
      setMeta({ title: veri.title ?? '', author: veri.author ?? '', videoId: veri.video_id ?? '' });
      setHiz(p.getPlaybackRate());
    };
    loadYoutubeApi().then(
      (api) => {
        // The page can close before the API has loaded; creating a player then would leave one
        // that no cleanup releases.
        if (bitti || !alan.current) return;
        // The API replaces the element it is given with an iframe. Giving it a throwaway div keeps
        // the node that React manages in place.
        const hedef = document.createElement('div');
        alan.current.appendChild(hedef);
        olusan = new api.Player(hedef, {
          videoId,
          width: '100%',
          height: '100%',
          playerVars: { autoplay: 1, cc_load_policy: 1, cc_lang_pref: 'en', playsinline: 1, rel: 0 },
          events: {
            onReady: (e) => {
              if (bitti) return;
              setPlayer(e.target);
              metaOku(e.target);
            },
            // Only `PLAYING` counts as playing, so pausing, buffering and the end of the video all
            // show the play icon. The data is read again because the title or the rate may have
            // changed since the player became ready.
            onStateChange: (e) => {
              if (bitti) return;
              setCaliyor(e.data === PLAYING);
              metaOku(e.target);
            },
          },
        });
      },
      (error: unknown) => console.warn('video player not loaded', error),
    );
    // Before the player has been created `olusan` is null and hiding the page does nothing.
    const gizlendi = () => document.visibilityState === 'hidden' && olusan?.pauseVideo();
    // The event also fires for other elements. The null check matters when the ref is empty: null
    // would otherwise equal null and count as full screen.
    const tamEkranDegisti = () =>
      setTamEkran(document.fullscreenElement !== null && document.fullscreenElement === kutu.current);
    document.addEventListener('visibilitychange', gizlendi);
    document.addEventListener('fullscreenchange', tamEkranDegisti);
    return () => {
      // Raised before the player is paused and destroyed, so events set off by those calls no
      // longer update state.
      bitti = true;
      document.removeEventListener('visibilitychange', gizlendi);
      document.removeEventListener('fullscreenchange', tamEkranDegisti);
      try {
        olusan?.pauseVideo();
        olusan?.destroy();
      } catch (error) {
        // A player whose frame is already gone has nothing to release.
        console.warn('video player not released', error);
      }
    };
  }, [videoId]);

  // Play, mute and volume wait for the player; full screen acts on the surrounding box and needs
  // no player.
  const hazir = player !== null;
  return (
    <Box data-testid="youtube-tanitim" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <SayfaAppBar />
      <Box ref={kutu} sx={{ position: 'relative', width: '100%', aspectRatio: '16 / 9', bgcolor: 'black' }}>
        <Box
          ref={alan}
          data-testid="youtube-oynatici"
          sx={{ position: 'absolute', inset: 0, '& iframe': { border: 0 } }}
        />
        <Typography
          noWrap
          sx={{ position: 'absolute', top: 8, left: 8, right: 8, color: 'white', fontSize: 18, pointerEvents: 'none' }}
        >
          {meta.title}
        </Typography>
      </Box>
      {!tamEkran && (
        <Box sx={{ p: 2 }}>
          <Satir label="Title" value={meta.title} />
          <Satir label="Channel" value={meta.author} />
          <Satir label="Playback Rate" value={`${hiz}x  `} />
          <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 1 }}>
            <IconButton
              aria-label="play"
              data-testid="video-oynat"
              disabled={!hazir}
              onClick={() => {
                if (caliyor) player?.pauseVideo();
                else player?.playVideo();
                // Flips the icon at once; the player's next state event then sets the actual
                // value.
                setCaliyor(!caliyor);
              }}
              sx={{ color: blue.A200 }}
            >
              {caliyor ? <Pause /> : <PlayArrow />}
            </IconButton>
            <IconButton
              aria-label="mute"
              data-testid="video-sessiz"
              disabled={!hazir}
              onClick={() => {
                if (sessiz) player?.unMute();
                else player?.mute();
                // Mute has no event handler here, so this flag alone decides whether the next tap
                // mutes or unmutes.
                setSessiz(!sessiz);
              }}
              sx={{ color: blue.A200 }}
            >
              {sessiz ? <VolumeOff /> : <VolumeUp />}
            </IconButton>
            <IconButton
              aria-label="fullscreen"
              onClick={() => void kutu.current?.requestFullscreen().catch(() => undefined)}
              sx={{ color: blue.A200 }}
            >
              <Fullscreen />
            </IconButton>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Typography sx={{ fontWeight: 300 }}>Volume</Typography>
            <Slider
              min={0}
              max={100}
              step={10}
              value={ses}
              valueLabelDisplay="auto"
              disabled={!hazir}
              data-testid="video-ses"
              onChange={(_e, deger) => {
                // The slider moves in steps of 10 from 0 to 100, and the same whole number goes to
                // the state and to the player.
                const yeni = Math.round(deger);
                setSes(yeni);
                player?.setVolume(yeni);
              }}
            />
          </Box>
          <Button onClick={() => void LinkModel.launchURL(youtubeShortLink(videoId))}>Watch on youtube</Button>
        </Box>
      )}
    </Box>
  );
}
