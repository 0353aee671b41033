import { renderPage } from './page.js';

export const PRIVACY_PAGE_HTML = renderPage(
  'Velora Gizlilik Politikası',
  `
<h1>Velora Gizlilik Politikası</h1>
<p>Bu metin, Velora uygulamasını kullandığınızda hangi bilgilerinizi sakladığımızı, bunları neden sakladığımızı,
ne kadar süre tuttuğumuzu ve nasıl sildirebileceğinizi anlatır. Bilgilerinizi satmayız ve reklam amacıyla kimseyle paylaşmayız.</p>

<h2>Sakladığımız bilgiler</h2>
<ul>
  <li><strong>Telefon numaranız:</strong> hesabınızı SMS koduyla doğrulamak ve her girişte sizi aynı hesapla tanımak için.
    Doğrulama kodunun kendisini saklamayız; yalnızca kodu denetlemeye yarayan tek yönlü bir özetini, kodun istendiği zamanı
    ve isteğin geldiği IP adresini tutarız. Bunlarla kod gönderme sınırlarını sayarız.</li>
  <li><strong>Oturum bilgisi:</strong> girişte telefonunuza verilen oturum anahtarının yalnızca tek yönlü bir özeti ve oluşturulma zamanı.</li>
  <li><strong>Profil bilgileriniz:</strong> adınız, cinsiyetiniz ve telefonunuzun dil tercihi. Yaşınızı ayrıca saklamayız; doğum tarihinizden hesaplarız.</li>
  <li><strong>Doğum bilgileriniz ve burçlarınız:</strong> doğum tarihiniz, doğum saatiniz, verdiyseniz doğum yeriniz ve saatin okunduğu saat dilimi.
    Bunlardan doğum anınızdaki Güneş, Ay, Merkür, Venüs ve Mars konumlarını, doğum yerinizi verdiyseniz yükselen burcunuzu hesaplayıp saklarız.
    Güneş, Mars ve Venüs burçlarınızı ve uyum yüzdelerini bu konumlardan çıkarırız.</li>
  <li><strong>Konumunuz:</strong> telefonunuzun uygulamaya en son bildirdiği konum, bildirildiği zaman ve bu konumdan bulunan şehir ve ülke;
    yeni bir konum eskisinin yerine geçer. Size yakın adayları seçmek, sohbetlerdeki saatleri sizin saatinize göre göstermek ve
    doğum yerinizi vermediyseniz doğum saatinizin saat dilimini bulmak için kullanılır.</li>
  <li><strong>Fotoğraflarınız:</strong> profilinize yüklediğiniz en fazla altı fotoğraf. Fotoğraflar saklanmadan önce yeniden kaydedilir;
    içlerindeki konum, kamera ve benzeri ek bilgiler silinir.</li>
  <li><strong>Kararlarınız:</strong> hangi profilleri beğendiğiniz, hangilerini geçtiğiniz ve ne zaman; eşleşmeleri bunlardan oluştururuz ve
    hakkında karar verdiğiniz kişiyi size tekrar göstermeyiz.</li>
  <li><strong>Eşleşmeler ve sohbetler:</strong> kiminle eşleştiğiniz, eşleşmenin ve son yazışmanın zamanı; eşleştiğiniz kişilerle yazıştığınız
    mesajlar, gönderilme zamanları ve okunma bilgisi.</li>
  <li><strong>Şikâyetler ve engellemeler:</strong> yaptığınız ve sizin hakkınızda yapılan şikâyetler: kimin kimi, ne zaman ve bir sohbetten mi
    şikâyet ettiği, kanıt olarak da şikâyet anında görülen ad ve fotoğraf adresleri. Bir şikâyet iki kişiyi birbirine karşı engeller ve
    aralarındaki sohbeti ikisinden de gizler.</li>
  <li><strong>Bildirim anahtarı:</strong> telefonunuza yeni eşleşme ve mesaj bildirimi gönderebilmek için cihazınızın bildirim anahtarı ve
    uygulamanın bildirdiği bildirim izni durumu.</li>
  <li><strong>Kullanım istatistikleri:</strong> yalnızca olayın adı (örneğin bir düğmeye basıldığı) ve zamanı. Bu kayıtlarda kimliğiniz, telefon numaranız ya da başka bir kişisel bilginiz yer almaz.</li>
  <li><strong>Sunucu kayıtları:</strong> sunucumuza gelen isteklerin zamanı, istenen adres ve isteğin geldiği IP adresi; hataları ve kötüye
    kullanımı incelemek için. Bu kayıtlara mesajlarınız, doğrulama kodları ve oturum anahtarları yazılmaz.</li>
</ul>

<h2>Neden saklıyoruz</h2>
<ul>
  <li>Size hizmeti sunmak için: hesabınızı açmak, burçlarınızı ve uyum puanlarını hesaplamak, adayları göstermek, eşleşmeleri ve sohbetleri yürütmek.</li>
  <li>Güvenliğiniz için: kurallara aykırı davranışları incelemek, engellediğiniz kişileri sizden uzak tutmak, toplu SMS kodu isteklerini durdurmak ve 18 yaşından küçüklerin kaydolmasını önlemek.</li>
  <li>Uygulamayı geliştirmek için: hangi ekranların ve düğmelerin ne kadar kullanıldığını kişiden bağımsız olarak görmek.</li>
</ul>

<h2>Kimler görebilir</h2>
<p>Diğer kullanıcılar yalnızca adınızı, yaşınızı, cinsiyetinizi, burçlarınızı, fotoğraflarınızı ve sizinle aralarındaki uyum yüzdelerini görür.
Telefon numaranız, doğum tarihiniz ve saatiniz, doğum yeriniz ve konumunuz diğer kullanıcılara gösterilmez. Mesajlarınızı yalnızca yazıştığınız kişi görür.
Fotoğraflarınız tahmin edilemeyen adreslerinden giriş yapılmadan da açılabildiği için, bir fotoğrafın adresini bilen herkes o fotoğrafı görebilir.</p>
<p>Doğrulama kodunu size ulaştırmak için telefon numaranızı ve kodu bir SMS hizmet sağlayıcısına iletiriz. Bildirimler, cihazınızın bildirim
anahtarı ve bildirimin metniyle telefonunuzun bildirim hizmeti üzerinden gönderilir. Doğum yeri araması ve konumunuzdan şehir bulma kendi
sunucumuzda yapılır; bunun için konumunuz başka bir hizmete gönderilmez.</p>

<h2>Ne kadar süre saklıyoruz</h2>
<ul>
  <li>Hesabınıza ait bilgiler hesabınız açık olduğu sürece saklanır; konumunuzun yalnızca en son bildirilen hâli tutulur.</li>
  <li>Doğrulama kodu kayıtları bir saatlik gönderim sınırları için tutulur; bir saatten eski olanlar yeni kod istekleri sırasında silinir.</li>
  <li>Oturum bilgisi, o cihazda çıkış yapana kadar tutulur.</li>
  <li>Hesabınızı sildirdiğinizde profiliniz, doğum bilgileriniz, konumunuz, fotoğraflarınız, kararlarınız ve mesajlarınız en geç 30 gün içinde kalıcı olarak silinir.</li>
  <li>Yaptığınız ve sizin hakkınızda yapılan şikâyetlerin kayıtları da hesabınızla birlikte silinir.</li>
  <li>Kimseye bağlı olmayan kullanım istatistikleri kişisel bilgi içermediği için süre sınırı olmadan tutulabilir.</li>
</ul>

<h2>Bilgilerinizi nasıl sildirirsiniz</h2>
<p>Fotoğraflarınızı profil ekranından dilediğiniz zaman silebilirsiniz; çıkış yaptığınızda o oturumun bilgisi silinir. Hesabınızın ve tüm bilgilerinizin silinmesini,
kayıtlı telefon numaranızı belirterek uygulamanın mağaza sayfasında yer alan iletişim adresinden isteyebilirsiniz.
İsteğinizin size ait olduğunu doğruladıktan sonra bilgileriniz yukarıdaki sürelerle silinir.</p>

<h2>Haklarınız</h2>
<p>6698 sayılı Kişisel Verilerin Korunması Kanunu kapsamında bilgilerinizin işlenip işlenmediğini öğrenme, bunlara erişme,
düzeltilmesini ya da silinmesini isteme ve işlenmesine itiraz etme haklarına sahipsiniz. Bu haklarınızı aynı iletişim adresinden kullanabilirsiniz.</p>

<p class="note">Bu politikayı değiştirdiğimizde güncel metni bu sayfada yayımlarız; önemli değişiklikleri uygulama içinde de duyururuz.</p>
`,
);
