// The PowerShell scripts behind the Windows facilities. Their text is fixed:
// paths enter the batch through in.json and its parameters, and the single
// scripts only as single-quoted literals (psQuote).
import { psQuote } from '../platform/powershell.js';

/**
 * Shared head of the scripts that draw icons; it has to run before any use of PvIcons or Save-Png.
 * The type check is needed because a .NET type cannot be defined a second time in one session.
 * Save-Png scales whatever size it gets onto a transparent 256 by 256 canvas, so a 32 pixel icon
 * is enlarged eightfold. The closing '@ must stay at the start of its line, or PowerShell does not
 * end the here-string. In this template literal a dollar sign directly before a brace would be
 * filled in by TypeScript, so PowerShell variables are written without braces.
 */
const NATIVE = `Add-Type -AssemblyName System.Drawing
$pvNative = @'
using System;
using System.Runtime.InteropServices;
public static class PvIcons {
  [DllImport("shell32.dll", CharSet = CharSet.Unicode)]
  public static extern uint ExtractIconEx(string file, int index, IntPtr[] large, IntPtr[] small, uint count);
  [StructLayout(LayoutKind.Sequential, CharSet = CharSet.Unicode)]
  public struct FileInfo { public IntPtr hIcon; public int iIcon; public uint attributes;
    [MarshalAs(UnmanagedType.ByValTStr, SizeConst = 260)] public string displayName;
    [MarshalAs(UnmanagedType.ByValTStr, SizeConst = 80)] public string typeName; }
  [DllImport("shell32.dll", CharSet = CharSet.Unicode)]
  public static extern IntPtr SHGetFileInfo(string path, uint attributes, ref FileInfo info, uint size, uint flags);
  public static IntPtr Generic(string path) {
    FileInfo info = new FileInfo();
    // SHGFI_ICON | SHGFI_LARGEICON | SHGFI_USEFILEATTRIBUTES, FILE_ATTRIBUTE_NORMAL
    SHGetFileInfo(path, 0x80, ref info, (uint)Marshal.SizeOf(info), 0x100 | 0x0 | 0x10);
    return info.hIcon;
  }
}
'@
if (-not ('PvIcons' -as [type])) { Add-Type -TypeDefinition $pvNative }
function Save-Png($icon, [string]$file) {
  $bmp = New-Object System.Drawing.Bitmap 256, 256
  $g = [System.Drawing.Graphics]::FromImage($bmp)
  $g.InterpolationMode = [System.Drawing.Drawing2D.InterpolationMode]::HighQualityBicubic
  $g.SmoothingMode = [System.Drawing.Drawing2D.SmoothingMode]::HighQuality
  $g.PixelOffsetMode = [System.Drawing.Drawing2D.PixelOffsetMode]::HighQuality
  $g.Clear([System.Drawing.Color]::Transparent)
  $image = $icon.ToBitmap()
  $g.DrawImage($image, 0, 0, 256, 256)
  $g.Dispose(); $image.Dispose()
  $bmp.Save($file, [System.Drawing.Imaging.ImageFormat]::Png)
  $bmp.Dispose()
}`;

/** The batch script: resolves every item of in.json and writes {i}.png, {i}.src and report.txt into OutDir. */
export const BATCH_SCRIPT = `param([string]$InFile, [string]$OutDir)
$ErrorActionPreference = 'Continue'
${NATIVE}
$utf8 = New-Object System.Text.UTF8Encoding $false
$items = @()
try { $items = @([System.IO.File]::ReadAllText($InFile, $utf8) | ConvertFrom-Json) } catch {}
if (-not (Test-Path -LiteralPath $OutDir)) { New-Item -ItemType Directory -Path $OutDir -Force | Out-Null }
function Get-DesktopVariant([string]$p) {
  $i = $p.IndexOf('\\OneDrive\\Desktop\\', [System.StringComparison]::OrdinalIgnoreCase)
  if ($i -ge 0) { return $p.Substring(0, $i) + '\\Desktop\\' + $p.Substring($i + 18) }
  $i = $p.IndexOf('\\Desktop\\', [System.StringComparison]::OrdinalIgnoreCase)
  if ($i -ge 0) { return $p.Substring(0, $i) + '\\OneDrive\\Desktop\\' + $p.Substring($i + 9) }
  return $null
}
$shell = New-Object -ComObject WScript.Shell
$links = @{}
$menus = @()
if ($env:ProgramData) { $menus += Join-Path $env:ProgramData 'Microsoft\\Windows\\Start Menu\\Programs' }
if ($env:APPDATA) { $menus += Join-Path $env:APPDATA 'Microsoft\\Windows\\Start Menu\\Programs' }
foreach ($menu in $menus) {
  if (-not (Test-Path -LiteralPath $menu)) { continue }
  Get-ChildItem -LiteralPath $menu -Filter '*.lnk' -Recurse -File -ErrorAction SilentlyContinue | ForEach-Object {
    $name = $_.BaseName.ToLowerInvariant()
    if (-not $links.ContainsKey($name)) { $links[$name] = $_.FullName }
  }
}
$roots = @(
  'HKLM:\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths',
  'HKCU:\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths',
  'HKLM:\\SOFTWARE\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\App Paths'
)
$report = New-Object System.Collections.Generic.List[string]
for ($i = 0; $i -lt $items.Count; $i++) {
  $v = [string]$items[$i].value
  $raw = [string]$items[$i].raw
  if (-not $raw) { $raw = $v }
  $target = $null; $source = $null; $index = 0; $note = ''
  $png = Join-Path $OutDir "$i.png"
  try {
    if ($v -and [System.IO.Path]::IsPathRooted($v)) {
      foreach ($candidate in @($v, (Get-DesktopVariant $v))) {
        if ($candidate -and (Test-Path -LiteralPath $candidate)) { $target = $candidate; break }
      }
    }
    if (-not $target -and $raw) {
      $leaf = $null
      try { $leaf = [System.IO.Path]::GetFileNameWithoutExtension($raw) } catch {}
      if ($leaf -and $links.ContainsKey($leaf.ToLowerInvariant())) { $target = $links[$leaf.ToLowerInvariant()] }
    }
    if (-not $target -and $v) {
      $exe = $v
      if (-not $exe.Contains('\\') -and -not $exe.ToLowerInvariant().EndsWith('.exe')) { $exe = "$exe.exe" }
      foreach ($root in $roots) {
        $key = "$root\\$exe"
        if (-not (Test-Path -LiteralPath $key)) { continue }
        $default = [string](Get-Item -LiteralPath $key).GetValue('')
        $default = $default.Trim().Trim('"')
        if ($default -and (Test-Path -LiteralPath $default -PathType Leaf)) { $target = $default; break }
      }
    }
    if (-not $target -and $raw) {
      $found = Get-Command -Name ([System.Management.Automation.WildcardPattern]::Escape($raw)) -CommandType Application -ErrorAction SilentlyContinue | Select-Object -First 1
      if ($found) { $target = $found.Source }
    }
    $source = $target
    if ($target -and $target.ToLowerInvariant().EndsWith('.lnk')) {
      try {
        $link = $shell.CreateShortcut($target)
        $location = [string]$link.IconLocation
        $file = $location; $at = 0
        $comma = $location.LastIndexOf(',')
        if ($comma -ge 0) {
          $file = $location.Substring(0, $comma)
          [void][int]::TryParse($location.Substring($comma + 1).Trim(), [ref]$at)
        }
        $file = [System.Environment]::ExpandEnvironmentVariables($file.Trim())
        if ($file -and (Test-Path -LiteralPath $file -PathType Leaf)) { $source = $file; $index = $at }
        elseif ($link.TargetPath) { $source = [string]$link.TargetPath; $index = 0 }
      } catch { $note = 'Verknüpfung nicht lesbar' }
    }
    if ($source) { [System.IO.File]::WriteAllText((Join-Path $OutDir "$i.src"), $source, $utf8) }
    if (-not $source) { $note = 'kein Ziel gefunden' }
    elseif (-not (Test-Path -LiteralPath $source)) { $note = 'Quelle fehlt' }
    else {
      $icon = $null
      if ($source.ToLowerInvariant().EndsWith('.ico')) { try { $icon = New-Object System.Drawing.Icon -ArgumentList $source, 256, 256 } catch {} }
      if (-not $icon) {
        $large = New-Object IntPtr[] 1
        $count = [PvIcons]::ExtractIconEx($source, $index, $large, $null, 1)
        if ($count -gt 0 -and $large[0] -ne [IntPtr]::Zero) { $icon = [System.Drawing.Icon]::FromHandle($large[0]) }
      }
      if (-not $icon) { $icon = [System.Drawing.Icon]::ExtractAssociatedIcon($source) }
      if ($icon) { Save-Png $icon $png }
    }
  } catch { $note = "Fehler: $($_.Exception.Message)" }
  if (-not (Test-Path -LiteralPath $png)) {
    if (-not $note) { $note = 'kein Icon' }
    $report.Add("$i : $raw -> $source [$note]")
  }
}
if ($report.Count -gt 0) { [System.IO.File]::WriteAllText((Join-Path $OutDir 'report.txt'), ($report -join [System.Environment]::NewLine), $utf8) }`;

/** One file's icon: a shortcut's icon location or target, else the file's own associated icon. */
export function fileIconScript(file: string, out: string): string[] {
  // The head comes first because the last line calls Save-Png. Both paths enter once, as quoted
  // literals, and later lines use only the variables. For a shortcut the icon location is cut at
  // its last comma: "C:\a\tool.exe,3" gives "C:\a\tool.exe", and the index is dropped, while the
  // batch script passes it on to ExtractIconEx. A location of ",0" leaves an empty string, so the
  // shortcut's target is used instead. If the chosen target is not an existing file, the icon of
  // the given path is taken; if that is missing too, nothing is written to the output path.
  return [
    NATIVE,
    `$path = ${psQuote(file)}`,
    `$out = ${psQuote(out)}`,
    '$target = $path',
    "if ($path.ToLowerInvariant().EndsWith('.lnk') -and (Test-Path -LiteralPath $path -PathType Leaf)) { try { $link = (New-Object -ComObject WScript.Shell).CreateShortcut($path); $location = [string]$link.IconLocation; $comma = $location.LastIndexOf(','); if ($comma -ge 0) { $location = $location.Substring(0, $comma) }; $location = [System.Environment]::ExpandEnvironmentVariables($location.Trim()); if ($location -and (Test-Path -LiteralPath $location -PathType Leaf)) { $target = $location } elseif ($link.TargetPath) { $target = [string]$link.TargetPath } } catch {} }",
    '$icon = $null',
    'if (Test-Path -LiteralPath $target -PathType Leaf) { $icon = [System.Drawing.Icon]::ExtractAssociatedIcon($target) } elseif (Test-Path -LiteralPath $path -PathType Leaf) { $icon = [System.Drawing.Icon]::ExtractAssociatedIcon($path) }',
    'if ($icon) { Save-Png $icon $out }',
  ];
}

/** The generic icon of the file's type, without opening the file. */
export function genericIconScript(file: string, out: string): string[] {
  // The flags in Generic make the shell go by the name and the passed attributes alone, so the
  // path need not exist: "C:\gone\x.pdf" still gives the icon registered for PDF files. The
  // attribute says normal file, so a folder's path is treated as a file name as well. A zero
  // handle means the shell had no icon, and then no output file appears. The parentheses around
  // FromHandle are required, because Save-Png is called as a command and PowerShell would
  // otherwise read the expression as plain text.
  return [
    NATIVE,
    `$handle = [PvIcons]::Generic(${psQuote(file)})`,
    `if ($handle -ne [IntPtr]::Zero) { Save-Png ([System.Drawing.Icon]::FromHandle($handle)) ${psQuote(out)} }`,
  ];
}

/** Prints the path that App Paths (three roots in order) or the command search give for the executable. */
export function appPathsScript(exe: string): string[] {
  // The head is left out because nothing is drawn. The roots are tried in the order of the batch
  // script, so an entry for the whole machine wins over one of the user. An entry's default value
  // may be quoted, so quotes are trimmed before the test, and a value naming no existing file
  // moves on to the next root. Get-Command reads its name as a pattern, hence the escaping:
  // without it, brackets in a name would match other programs. Several matches are cut to the
  // first. With no match nothing is printed, so empty output means not found.
  return [
    `$exe = ${psQuote(exe)}`,
    "$roots = @('HKLM:\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths', 'HKCU:\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths', 'HKLM:\\SOFTWARE\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\App Paths')",
    '$found = $null',
    "foreach ($root in $roots) { $key = \"$root\\$exe\"; if (Test-Path -LiteralPath $key) { $default = ([string](Get-Item -LiteralPath $key).GetValue('')).Trim().Trim('\"'); if ($default -and (Test-Path -LiteralPath $default -PathType Leaf)) { $found = $default; break } } }",
    'if (-not $found) { $command = Get-Command -Name ([System.Management.Automation.WildcardPattern]::Escape($exe)) -CommandType Application -ErrorAction SilentlyContinue | Select-Object -First 1; if ($command) { $found = $command.Source } }',
    'if ($found) { Write-Output $found }',
  ];
}
